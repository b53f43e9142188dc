import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError } from '../api.ts';
import { parseDiscount, percent } from '../format.ts';
import type { Cupom } from '../types.ts';
import { ActionButton, Empty, Failure, Field, Form, Loading, Screen, valueOf } from '../ui.tsx';

const key = ['cupons'] as const;

function discountFrom(form: HTMLFormElement): number {
  const value = parseDiscount(valueOf(form, 'desconto'));
  if (value === null)
    throw new ApiError(400, 'Desconto: um número maior que 0 e menor que 100, como 10 ou 12,5');
  return value;
}

/** Coupons: create, change the discount, switch on and off, and how often each was used. */
export function CuponsScreen() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: key, queryFn: () => api.get<Cupom[]>('cupons') });
  const [editing, setEditing] = useState<string | null>(null);
  const saved = (list: Cupom[]) => client.setQueryData(key, list);

  return (
    <Screen
      title="Cupons"
      intro="O desconto vale sobre o total da compra. Um cupom desativado deixa de valer e continua guardado."
    >
      <h2>Novo cupom</h2>
      <Form
        label="Novo cupom"
        submitLabel="Criar cupom"
        onSubmit={async (form) => {
          const codigo = valueOf(form, 'codigo');
          if (!codigo) throw new ApiError(400, 'Informe o código do cupom');
          saved(
            await api.post<Cupom[]>('cupons', {
              codigo,
              desconto: discountFrom(form),
              ativo: (form.elements.namedItem('ativo') as HTMLInputElement).checked,
            }),
          );
          form.reset();
        }}
      >
        <Field
          label="Código"
          name="codigo"
          maxLength={64}
          hint="Como o comprador vai digitar; maiúsculas e minúsculas valem igual."
        />
        <Field
          label="Desconto (%)"
          name="desconto"
          inputMode="decimal"
          hint="Maior que 0 e menor que 100, como 10 ou 12,5."
        />
        <div className="campo marcador">
          <input id="novo-ativo" name="ativo" type="checkbox" defaultChecked />
          <label htmlFor="novo-ativo">Ativo desde já</label>
        </div>
      </Form>

      <h2>Cupons da loja</h2>
      {query.isPending ? (
        <Loading what="os cupons" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty>Nenhum cupom cadastrado.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Código</th>
                <th scope="col">Desconto</th>
                <th scope="col">Situação</th>
                <th scope="col">Usos</th>
                <th scope="col">Ações</th>
              </tr>
            </thead>
            <tbody>
              {query.data.map((coupon) => (
                <tr key={coupon.codigo}>
                  <th scope="row">{coupon.codigo}</th>
                  <td>
                    {editing === coupon.codigo ? (
                      <Form
                        label={`Novo desconto de ${coupon.codigo}`}
                        submitLabel="Salvar"
                        className="em-linha"
                        onSubmit={async (form) => {
                          saved(
                            await api.patch<Cupom[]>(
                              `cupons/${encodeURIComponent(coupon.codigo)}`,
                              {
                                desconto: discountFrom(form),
                              },
                            ),
                          );
                          setEditing(null);
                        }}
                      >
                        <Field
                          label="Desconto (%)"
                          name="desconto"
                          inputMode="decimal"
                          defaultValue={String(coupon.desconto).replace('.', ',')}
                        />
                      </Form>
                    ) : (
                      percent(coupon.desconto)
                    )}
                  </td>
                  <td>
                    <span className={coupon.ativo ? 'selo aprovado' : 'selo expirado'}>
                      {coupon.ativo ? 'Ativo' : 'Inativo'}
                    </span>
                  </td>
                  <td>{coupon.usos}</td>
                  <td className="acoes">
                    {editing === coupon.codigo ? (
                      <button type="button" className="secundario" onClick={() => setEditing(null)}>
                        Cancelar
                      </button>
                    ) : (
                      <button
                        type="button"
                        className="secundario"
                        onClick={() => setEditing(coupon.codigo)}
                      >
                        Mudar desconto de {coupon.codigo}
                      </button>
                    )}
                    <ActionButton
                      label={
                        coupon.ativo ? `Desativar ${coupon.codigo}` : `Ativar ${coupon.codigo}`
                      }
                      kind={coupon.ativo ? 'perigo' : 'secundario'}
                      onPress={async () =>
                        saved(
                          await api.patch<Cupom[]>(`cupons/${encodeURIComponent(coupon.codigo)}`, {
                            ativo: !coupon.ativo,
                          }),
                        )
                      }
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Screen>
  );
}
