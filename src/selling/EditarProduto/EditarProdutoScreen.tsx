/*
 * Lets a seller change the name, price and description of one listing. The form starts from the
 * product carried in the route, holds its fields as plain texts, and turns them into a request
 * only when the save button is pressed. The price has to pass its check before anything is sent.
 * Once the server accepts the edit, the seller sees a confirmation and goes back; after a refusal
 * or a failed request the form stays open with what was typed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { editarProduto } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { showAlert } from '../../platform/dialogs';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/tokens';
import { CabecalhoDeVenda } from '../formulario';
import { precoOuAviso } from '../preco';
import { edicaoDoProduto, textosDoProduto, type Textos } from './edicao';

export function EditarProdutoScreen({ navigator, route }: ScreenProps<'EditarProduto'>) {
  const { produto } = route.params;
  const ifMounted = useIfMounted();
  // The function runs for the first render only, so typed text survives later renders and a
  // changed route param would not reset the fields.
  const [textos, setTextos] = useState<Textos>(() => textosDoProduto(produto));
  const [salvando, setSalvando] = useState(false);

  // Merges one field into the latest texts rather than those of this render, so two changes made
  // before a render do not undo each other.
  const alterar = (mudanca: Partial<Textos>) => setTextos((atual) => ({ ...atual, ...mudanca }));

  const salvar = async () => {
    // A null price ends the save before the busy flag is set, so the button stays usable.
    // Otherwise the checked text goes into the request, and the field keeps what was typed.
    const preco = precoOuAviso(textos.preco);
    if (preco === null) return;
    // One save at a time: two successes would go back twice and close the dashboard too.
    setSalvando(true);
    const resposta = await editarProduto(edicaoDoProduto(produto, textos, preco));
    ifMounted(() => {
      setSalvando(false);
      // The outer flag has to be tested first: the server's own answer in data is read only when
      // the request succeeded. Without one the form just becomes usable again.
      if (!resposta.ok) return;
      if (resposta.data.ok) {
        showAlert('Sucesso', 'Produto atualizado');
        navigator.goBack();
      } else {
        showAlert('Erro', 'Falha ao atualizar');
      }
    });
  };

  return (
    <Screen
      testID="editar-produto"
      variant="scroll"
      keyboard
      header={<AppHeader navigator={navigator} />}
      contentStyle={styles.conteudo}
    >
      <CabecalhoDeVenda
        icone="create-outline"
        titulo="Editar produto"
        linha="Atualize as informações do seu anúncio rapidamente"
      />
      <Card elevation="raised" radius="sheet" style={styles.cartao}>
        <Field
          testID="editar-nome"
          label="Nome do produto"
          value={textos.nome}
          onChangeText={(nome) => alterar({ nome })}
        />
        <Field
          testID="editar-preco"
          label="Preço"
          value={textos.preco}
          onChangeText={(preco) => alterar({ preco })}
          keyboardType="decimal-pad"
        />
        <Field
          testID="editar-descricao"
          label="Descrição"
          long
          value={textos.descricao}
          onChangeText={(descricao) => alterar({ descricao })}
        />
        <Button
          testID="editar-salvar"
          label="Salvar alterações"
          loading={salvando}
          onPress={salvar}
          style={styles.salvar}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.lg, paddingBottom: space.xxl },
  cartao: { paddingTop: space.xs, marginTop: space.xl },
  salvar: { marginTop: space.xxl },
});
