/*
 * Lists the store's coupons in a table and, above it, shows one form that either creates a coupon
 * or edits the one picked in the table. Submitted forms pass through small readers that turn field
 * text into a typed payload and throw an ApiError on bad input, so no request leaves with it. The
 * create, edit and on/off requests get the whole coupon list back and write it into the query
 * cache, which redraws the table without a second fetch. The field names in the form markup and in
 * the readers have to stay equal.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { api, ApiError } from '../api.ts';
import { parseDiscount, parseUsesLimit, percent, rulesInWords } from '../format.ts';
import type { Cupom, RegrasDoCupom } from '../types.ts';
import { ActionButton, Empty, Failure, Field, Form, Loading, Screen, valueOf } from '../ui.tsx';

/**
 * Shared by the query and by the cache write after a save; if the two differed, saved lists would
 * not reach the table.
 */
const key = ['cupons'] as const;

/**
 * Both the create and the edit form call this while building their payload, so a throw here ends
 * onSubmit before the api call is made.
 */
function discountFrom(form: HTMLFormElement): number {
  const value = parseDiscount(valueOf(form, 'desconto'));
  // Compared with null rather than tested for falsiness, because null is the parser's sign for
  // text it does not accept.
  if (value === null)
    throw new ApiError(400, 'Desconto: um número maior que 0 e menor que 100, como 10 ou 12,5');
  return value;
}

/**
 * Three outcomes are told apart: a number is a limit, null is no limit, and 'invalid' is refused.
 * The label goes into the message because two fields share this reader, so a bad total reads "Usos
 * no total: um número inteiro...".
 */
function usesFrom(form: HTMLFormElement, name: string, label: string): number | null {
  const value = parseUsesLimit(valueOf(form, name));
  if (value === 'invalid') {
    throw new ApiError(400, `${label}: um número inteiro a partir de 1, ou vazio para sem limite`);
  }
  // By now 'invalid' is ruled out, which narrows the type to number or null; null travels on to
  // the server as "no limit".
  return value;
}

/** The rules as the form holds them; an empty field is no rule, so saving it takes one away. */
function rulesFrom(form: HTMLFormElement): RegrasDoCupom {
  // An empty date field gives an empty string, which || turns into null, the value that stands for
  // no rule.
  const primeiroDia = valueOf(form, 'primeiroDia') || null;
  const ultimoDia = valueOf(form, 'ultimoDia') || null;
  // Date inputs give yyyy-mm-dd text, so plain string comparison follows the calendar:
  // "2025-03-09" sorts before "2025-03-10". Equal days pass, which makes a one-day coupon, and
  // with either end empty there is nothing to compare.
  if (primeiroDia && ultimoDia && primeiroDia > ultimoDia) {
    throw new ApiError(400, 'O primeiro dia do cupom vem depois do último.');
  }
  // The names read here must match those in RuleFields: namedItem gives null for a name the form
  // lacks, and reading checked from it would throw. All five rules are returned every time, nulls
  // included, so an edit replaces the full set.
  return {
    primeiraCompra: (form.elements.namedItem('primeiraCompra') as HTMLInputElement).checked,
    usosPorComprador: usesFrom(form, 'usosPorComprador', 'Usos por comprador'),
    usosNoTotal: usesFrom(form, 'usosNoTotal', 'Usos no total'),
    primeiroDia,
    ultimoDia,
  };
}

/** The rule fields of a coupon's form, filled with its rules when it exists. */
function RuleFields({ coupon }: { coupon?: Cupom }) {
  // Prefixes the checkbox id so its label points at the right input even if the component is
  // rendered twice. The name attributes stay fixed, since rulesFrom looks fields up by them. The
  // values are defaults, applied at mount, so showing another coupon's rules needs a fresh mount.
  const id = useId();
  return (
    <fieldset className="regras">
      <legend>Regras (deixe vazio para não limitar)</legend>
      <div className="campo marcador">
        <input
          id={`${id}-primeira`}
          name="primeiraCompra"
          type="checkbox"
          defaultChecked={coupon?.primeiraCompra ?? false}
        />
        <label htmlFor={`${id}-primeira`}>Só na primeira compra de quem compra</label>
      </div>
      <Field
        label="Usos por comprador"
        name="usosPorComprador"
        inputMode="numeric"
        defaultValue={coupon?.usosPorComprador?.toString() ?? ''}
      />
      <Field
        label="Usos no total"
        name="usosNoTotal"
        inputMode="numeric"
        hint="Cobranças ainda não pagas também tomam um uso."
        defaultValue={coupon?.usosNoTotal?.toString() ?? ''}
      />
      <Field
        label="Primeiro dia"
        name="primeiroDia"
        type="date"
        defaultValue={coupon?.primeiroDia ?? ''}
      />
      <Field
        label="Último dia"
        name="ultimoDia"
        type="date"
        hint="Dias no horário de São Paulo, os dois incluídos."
        defaultValue={coupon?.ultimoDia ?? ''}
      />
    </fieldset>
  );
}

/** Coupons: create with their rules, edit, switch on and off, and how often each was used. */
export function CuponsScreen() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: key, queryFn: () => api.get<Cupom[]>('cupons') });
  // Holds the code of the coupon being edited, not the coupon itself, so the form's coupon is
  // looked up in the current list on each render; null means the create form.
  const [editing, setEditing] = useState<string | null>(null);
  // Takes the complete list as the server answered it and replaces the cached one; passing a
  // single coupon would wipe the rest from the table.
  const saved = (list: Cupom[]) => client.setQueryData(key, list);
  // Stays undefined while the list loads, when nothing is being edited, or when the code is no
  // longer in the list; in all three cases the create form shows.
  const coupon = query.data?.find((item) => item.codigo === editing);

  return (
    <Screen
      title="Cupons"
      intro="O desconto vale sobre o total da compra. Um cupom desativado deixa de valer e continua guardado."
    >
      {coupon ? (
        <>
          <h2>Editar {coupon.codigo}</h2>
          <Form
            key={coupon.codigo}
            label={`Editar ${coupon.codigo}`}
            submitLabel="Salvar alterações"
            onSubmit={async (form) => {
              // The code is part of the path, so it is encoded: "A/B" becomes "A%2FB" instead of
              // adding a path segment. The payload leaves out ativo, which the table's button
              // changes on its own. The form is keyed by code, so picking another coupon remounts
              // it with that coupon's defaults.
              saved(
                await api.patch<Cupom[]>(`cupons/${encodeURIComponent(coupon.codigo)}`, {
                  desconto: discountFrom(form),
                  ...rulesFrom(form),
                }),
              );
              // Reached after the patch succeeds; a rejected one skips it and the edit form stays
              // open with what was typed.
              setEditing(null);
            }}
          >
            <Field
              label="Desconto (%)"
              name="desconto"
              inputMode="decimal"
              defaultValue={String(coupon.desconto).replace('.', ',')}
            />
            <RuleFields coupon={coupon} />
          </Form>
          <button type="button" className="secundario" onClick={() => setEditing(null)}>
            Cancelar a edição
          </button>
        </>
      ) : (
        <>
          <h2>Novo cupom</h2>
          <Form
            label="Novo cupom"
            submitLabel="Criar cupom"
            onSubmit={async (form) => {
              const codigo = valueOf(form, 'codigo');
              // Checked before the discount and the rules, so a form with several mistakes reports
              // the missing code first.
              if (!codigo) throw new ApiError(400, 'Informe o código do cupom');
              saved(
                await api.post<Cupom[]>('cupons', {
                  codigo,
                  desconto: discountFrom(form),
                  ativo: (form.elements.namedItem('ativo') as HTMLInputElement).checked,
                  ...rulesFrom(form),
                }),
              );
              // Puts the uncontrolled fields back to their defaults, "Ativo desde já" checked
              // again included. A failed post never gets here, so the typed values remain for
              // another try.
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
            <RuleFields />
          </Form>
        </>
      )}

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
                <th scope="col">Regras</th>
                <th scope="col">Situação</th>
                <th scope="col">Compras pagas</th>
                <th scope="col">Ações</th>
              </tr>
            </thead>
            <tbody>
              {query.data.map((item) => {
                // An empty result means the coupon has no rule and the cell says "Qualquer
                // compra". The sentences double as React keys, so they need to differ within one
                // coupon.
                const rules = rulesInWords(item);
                return (
                  <tr key={item.codigo}>
                    <th scope="row">{item.codigo}</th>
                    <td>{percent(item.desconto)}</td>
                    <td>
                      {rules.length === 0 ? (
                        'Qualquer compra'
                      ) : (
                        <ul className="regras-do-cupom">
                          {rules.map((rule) => (
                            <li key={rule}>{rule}</li>
                          ))}
                        </ul>
                      )}
                    </td>
                    <td>
                      <span className={item.ativo ? 'selo aprovado' : 'selo expirado'}>
                        {item.ativo ? 'Ativo' : 'Inativo'}
                      </span>
                    </td>
                    <td>{item.usos}</td>
                    <td className="acoes">
                      <button
                        type="button"
                        className="secundario"
                        onClick={() => {
                          setEditing(item.codigo);
                          // The edit form sits above the table, so after a click far down the list
                          // it would open out of view without this.
                          window.scrollTo({ top: 0 });
                        }}
                      >
                        Editar {item.codigo}
                      </button>
                      <ActionButton
                        label={item.ativo ? `Desativar ${item.codigo}` : `Ativar ${item.codigo}`}
                        kind={item.ativo ? 'perigo' : 'secundario'}
                        onPress={async () =>
                          saved(
                            await api.patch<Cupom[]>(`cupons/${encodeURIComponent(item.codigo)}`, {
                              ativo: !item.ativo,
                            }),
                          )
                        }
                      />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </Screen>
  );
}
