import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '../../chrome/AppHeader';
import { editarProduto } from '../../core/api/client';
import { depoisDe } from '../../core/api/consultas';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { BotaoPrincipal, CabecalhoDeVenda, formulario } from '../formulario';
import { precoOuAviso } from '../preco';
import { edicaoDoProduto, textosDoProduto, type Textos } from './edicao';

export function EditarProdutoScreen({ navigator, route }: ScreenProps<'EditarProduto'>) {
  const { produto } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const ifMounted = useIfMounted();
  const [textos, setTextos] = useState<Textos>(() => textosDoProduto(produto));
  const [salvando, setSalvando] = useState(false);

  const alterar = (mudanca: Partial<Textos>) => setTextos((atual) => ({ ...atual, ...mudanca }));

  const salvar = async () => {
    const preco = precoOuAviso(textos.preco);
    if (preco === null) return;
    // One save at a time: two successes would go back twice and close the dashboard too.
    setSalvando(true);
    const resposta = await editarProduto(edicaoDoProduto(produto, textos, preco));
    ifMounted(() => {
      setSalvando(false);
      if (!resposta.ok) return;
      if (resposta.data.ok) {
        void depoisDe.anuncioAlterado();
        showAlert('Sucesso', 'Produto atualizado');
        navigator.goBack();
      } else {
        showAlert('Erro', 'Falha ao atualizar');
      }
    });
  };

  const campo = [formulario.campo, { color: theme.text }];

  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="editar-produto">
      <AppHeader navigator={navigator} titulo="Editar produto" />
      <ScrollView
        contentContainerStyle={[styles.conteudo, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <CabecalhoDeVenda
          theme={theme}
          icone="create-outline"
          titulo="Editar produto"
          linha="Atualize as informações do seu anúncio rapidamente"
        />
        <View style={[formulario.cartao, styles.cartao, { backgroundColor: theme.card }]}>
          <Text style={[formulario.rotulo, { color: theme.text }]}>Nome do produto</Text>
          <TextInput
            testID="editar-nome"
            accessibilityLabel="Nome do produto"
            value={textos.nome}
            onChangeText={(nome) => alterar({ nome })}
            style={campo}
          />
          <Text style={[formulario.rotulo, { color: theme.text }]}>Preço</Text>
          <TextInput
            testID="editar-preco"
            accessibilityLabel="Preço"
            value={textos.preco}
            onChangeText={(preco) => alterar({ preco })}
            keyboardType="decimal-pad"
            style={campo}
          />
          <Text style={[formulario.rotulo, { color: theme.text }]}>Descrição</Text>
          <TextInput
            testID="editar-descricao"
            accessibilityLabel="Descrição"
            value={textos.descricao}
            onChangeText={(descricao) => alterar({ descricao })}
            multiline
            textAlignVertical="top"
            style={[campo, formulario.campoLongo]}
          />
          <BotaoPrincipal
            theme={theme}
            texto="Salvar alterações"
            ocupado={salvando}
            aoTocar={() => void salvar()}
            testID="editar-salvar"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { padding: 16 },
  cartao: { paddingTop: 4, marginTop: 18 },
});
