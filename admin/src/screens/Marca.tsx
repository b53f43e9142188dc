/*
 * Edits the store's name, colours, logo and header location, with a phone preview that follows the
 * typing. The screen loads brand and location in one query and hands them to an editor that copies
 * them into local state. Three separate forms save brand, logo and location; each invalidates the
 * query after its request. A refetch that brings different data changes the editor's key, which
 * remounts it with the saved values.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError } from '../api.ts';
import { contrast } from '../format.ts';
import type { Local, Marca } from '../types.ts';
import { Failure, Field, Form, Loading, Screen, valueOf } from '../ui.tsx';

const key = ['marca'] as const;
/**
 * One cache entry holds both parts. The save requests answer with just one of them, so they
 * invalidate the query rather than writing their reply into the cache.
 */
type Reply = { marca: Marca; local: Local };

/**
 * Each row is the Marca field, its label and its hint. The rows drive the inputs, the validation
 * and the preview alike; an empty hint renders no hint text and no aria-describedby.
 */
const colours = [
  ['cor', 'Cor principal', 'Faixa do cabeçalho, botões e preços'],
  ['background', 'Fundo das telas', ''],
  ['card', 'Fundo dos cartões', ''],
  ['text', 'Cor do texto', ''],
] as const;
/**
 * Union of the first entries: 'cor', 'background', 'card' and 'text'. Adding a row widens it, and
 * the compiler then asks for the new field in the editor's initial draft.
 */
type Colour = (typeof colours)[number][0];

/**
 * Accepts 3, 6 or 8 hex digits after the #, so #1a2, #1a2b3c and #1a2b3c80 pass while #1a2b, a
 * bare 1a2b3c and colour names fail. The anchors make the whole string count.
 */
const colourPattern = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** The app's header as the phone draws it, in the colours being edited. */
function HeaderPreview({
  marca,
  local,
}: {
  /**
   * Just the fields the picture paints. The colours land in inline styles, so the caller passes
   * values already checked, not the raw draft.
   */
  marca: Pick<Marca, Colour | 'nome' | 'logoUrl'>;
  local: Local;
}) {
  return (
    <figure className="previa">
      <figcaption>Prévia do app, com os valores do formulário</figcaption>
      {/* A picture of the phone in the store's own colours, which the form beside it names in
          words; its contrast is the store's, and the warning under the colours tells it. */}
      <div className="previa-telefone" style={{ background: marca.background }} aria-hidden="true">
        <div className="previa-faixa" style={{ background: marca.cor }}>
          <span className="previa-menu" aria-hidden="true">
            ☰
          </span>
          <span className="previa-coluna">
            <span className="previa-busca" style={{ background: marca.card, color: marca.text }}>
              Buscar produtos
            </span>
            <span className="previa-local">
              <svg
                className="previa-pino"
                viewBox="0 0 24 24"
                width="12"
                height="12"
                aria-hidden="true"
              >
                <path
                  fill="currentColor"
                  d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"
                />
              </svg>{' '}
              {local.cidade} - {local.estado}, {local.pais}
            </span>
          </span>
          {marca.logoUrl ? <img src={marca.logoUrl} alt="Logo" width={56} height={56} /> : null}
        </div>
        <p className="previa-nome" style={{ color: marca.cor }}>
          {marca.nome}
        </p>
        <div className="previa-cartao" style={{ background: marca.card, color: marca.text }}>
          Produto de exemplo
          <strong style={{ color: marca.cor }}> R$ 19,90</strong>
        </div>
      </div>
    </figure>
  );
}

/**
 * Mounts the editor once data exists, because its state is initialised from the reply. Its key is
 * the reply as JSON: an identical refetch keeps the editor and any unsaved typing, while a changed
 * one mounts a new editor from the new values.
 */
export function MarcaScreen() {
  const query = useQuery({ queryKey: key, queryFn: () => api.get<Reply>('marca') });
  return (
    <Screen
      title="Marca e localização"
      intro="O nome, as cores e o logo que o app mostra, e a localização do cabeçalho. O app aplica a marca quando abre."
    >
      {query.isPending ? (
        <Loading what="a marca" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : (
        <Editor key={JSON.stringify(query.data)} reply={query.data} />
      )}
    </Screen>
  );
}

function Editor({ reply }: { reply: Reply }) {
  const client = useQueryClient();
  // The brand fields are controlled by this draft so that the preview follows each keystroke. The
  // logo is left out, since it is uploaded by its own form and not sent with the brand.
  const [draft, setDraft] = useState<Pick<Marca, Colour | 'nome'>>({
    nome: reply.marca.nome,
    cor: reply.marca.cor,
    background: reply.marca.background,
    card: reply.marca.card,
    text: reply.marca.text,
  });
  // Separate from the brand draft, so typing a city updates the preview without touching what the
  // brand form sends.
  const [place, setPlace] = useState<Local>(reply.local);
  const valid = (colour: string) => colourPattern.test(colour);
  // A half-typed colour falls back to the saved one: with #336699 saved, typing #12 still paints
  // #336699, and #123 takes over as soon as it is valid. The checked colours are spread after the
  // draft to override it. The cast is needed because Object.fromEntries loses the key names.
  const preview = {
    ...draft,
    ...Object.fromEntries(
      colours.map(([name]) => [name, valid(draft[name]) ? draft[name] : reply.marca[name]]),
    ),
    logoUrl: reply.marca.logoUrl,
  } as Pick<Marca, Colour | 'nome' | 'logoUrl'>;
  // Measures the header's white text against the previewed colour, so an invalid entry is judged
  // by the saved one. Null shows no warning; 4.4 shows it and 4.5 does not. The warning does not
  // block saving.
  const headerContrast = contrast('#ffffff', preview.cor);

  // The native colour picker takes the seven-character #rrggbb form, so a valid #abc or an 8-digit
  // colour shows there as #000000, while the text field beside it keeps the value as typed.
  return (
    <div className="marca-grade">
      <div>
        <h2>Marca</h2>
        <Form
          label="Marca da loja"
          submitLabel="Salvar marca"
          onSubmit={async () => {
            // Tests the draft, not the preview, because the preview has already swapped invalid
            // colours for saved ones. With "#12" as main colour and "blue" for cards, the message
            // names "Cor principal, Fundo dos cartões".
            const wrong = colours.filter(([name]) => !valid(draft[name]));
            if (wrong.length > 0) {
              throw new ApiError(
                400,
                `Cor inválida em ${wrong.map(([, label]) => label).join(', ')}: use #rrggbb`,
              );
            }
            if (!draft.nome.trim()) throw new ApiError(400, 'Informe o nome da loja');
            // The trimmed name comes after the spread so that it wins over the draft's own.
            await api.patch<Marca>('marca', { ...draft, nome: draft.nome.trim() });
            await client.invalidateQueries({ queryKey: key });
          }}
        >
          <Field
            label="Nome da loja"
            name="nome"
            maxLength={60}
            value={draft.nome}
            onChange={(event) => setDraft({ ...draft, nome: event.target.value })}
          />
          {colours.map(([name, label, hint]) => (
            <div className="campo cor" key={name}>
              <label htmlFor={`cor-${name}`}>{label}</label>
              <span className="cor-par">
                <input
                  type="color"
                  aria-label={`${label}: escolher`}
                  value={valid(draft[name]) && draft[name].length === 7 ? draft[name] : '#000000'}
                  onChange={(event) => setDraft({ ...draft, [name]: event.target.value })}
                />
                <input
                  id={`cor-${name}`}
                  value={draft[name]}
                  aria-invalid={!valid(draft[name])}
                  aria-describedby={hint ? `dica-${name}` : undefined}
                  onChange={(event) => setDraft({ ...draft, [name]: event.target.value.trim() })}
                />
              </span>
              {hint ? (
                <span className="dica" id={`dica-${name}`}>
                  {hint}
                </span>
              ) : null}
            </div>
          ))}
          {headerContrast !== null && headerContrast < 4.5 ? (
            <p className="aviso" role="status">
              O texto branco do cabeçalho fica com contraste {headerContrast.toFixed(1)}:1 nesta
              cor; o mínimo para ler bem é 4,5:1.
            </p>
          ) : null}
        </Form>
        <Form
          label="Logo da loja"
          submitLabel="Enviar logo"
          onSubmit={async (form) => {
            // With no file chosen the list is empty and its first entry is undefined, which the
            // next check turns into a message.
            const file = (form.elements.namedItem('imagem') as HTMLInputElement).files?.[0];
            if (!file)
              throw new ApiError(400, 'Escolha uma imagem PNG, JPEG, WebP ou GIF de até 5 MB');
            // The image goes as multipart form data under the name imagem, unlike the plain
            // objects the other two forms send.
            const data = new FormData();
            data.append('imagem', file);
            await api.post<Marca>('marca/logo', data);
            await client.invalidateQueries({ queryKey: key });
          }}
        >
          <div className="campo">
            <label htmlFor="logo-imagem">Novo logo (PNG, JPEG, WebP ou GIF, até 5 MB)</label>
            <input
              id="logo-imagem"
              name="imagem"
              type="file"
              accept="image/png,image/jpeg,image/webp,image/gif"
            />
          </div>
        </Form>

        <h2>Localização do cabeçalho</h2>
        <p className="introducao">
          {reply.local.definida
            ? 'Definida pela equipe.'
            : 'Ainda vale a das configurações do servidor; salvar define a da loja.'}
        </p>
        <Form
          label="Localização"
          submitLabel="Salvar localização"
          onSubmit={async (form) => {
            // Picks the three editable fields by name, which leaves definida out of the request;
            // the server's next reply says whether the location is the store's own.
            const next = {
              cidade: valueOf(form, 'cidade'),
              estado: valueOf(form, 'estado'),
              pais: valueOf(form, 'pais'),
            };
            // All three are required together, since the header line joins them as "cidade -
            // estado, país".
            if (!next.cidade || !next.estado || !next.pais)
              throw new ApiError(400, 'Preencha cidade, estado e país');
            await api.patch<Local>('local', next);
            await client.invalidateQueries({ queryKey: key });
          }}
        >
          {(
            [
              ['cidade', 'Cidade', 80],
              ['estado', 'Estado', 40],
              ['pais', 'País', 60],
            ] as const
          ).map(([name, label, max]) => (
            <Field
              key={name}
              label={label}
              name={name}
              maxLength={max}
              value={place[name]}
              onChange={(event) => setPlace({ ...place, [name]: event.target.value })}
            />
          ))}
        </Form>
      </div>
      <HeaderPreview marca={preview} local={place} />
    </div>
  );
}
