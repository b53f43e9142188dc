import { useId, useRef, useState, type ReactNode } from 'react';
import { messageOf } from './api.ts';

export function Loading({ what }: { what: string }) {
  return (
    <p className="estado" role="status">
      Carregando {what}…
    </p>
  );
}

export function Failure({ error, retry }: { error: unknown; retry?: () => void }) {
  return (
    <div className="falha" role="alert">
      <p>{messageOf(error)}</p>
      {retry ? (
        <button type="button" className="secundario" onClick={retry}>
          Tentar de novo
        </button>
      ) : null}
    </div>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="estado">{children}</p>;
}

/**
 * A button that runs one action at a time: pressed again while its action runs, it does nothing.
 * Its failure is shown beside it, in the server's words.
 */
export function ActionButton({
  label,
  of,
  busyLabel,
  onPress,
  kind = 'primario',
  describedBy,
  disabled = false,
}: {
  label: string;
  /** Whom or what it acts on, read with the label but not shown: the row already shows it. */
  of?: string;
  busyLabel?: string;
  onPress: () => Promise<unknown>;
  kind?: 'primario' | 'secundario' | 'perigo';
  describedBy?: string;
  /** Nothing to do now (the first banner cannot go up). */
  disabled?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const running = useRef(false);
  const errorId = useId();
  return (
    <span className="acao">
      <button
        type="button"
        className={kind}
        disabled={busy || disabled}
        aria-describedby={
          [describedBy, error ? errorId : null].filter(Boolean).join(' ') || undefined
        }
        onClick={async () => {
          if (running.current) return;
          running.current = true;
          setBusy(true);
          setError(null);
          try {
            await onPress();
          } catch (caught) {
            setError(caught);
          } finally {
            running.current = false;
            setBusy(false);
          }
        }}
      >
        {busy ? (busyLabel ?? `${label}…`) : label}
        {of ? <span className="oculto"> {of}</span> : null}
      </button>
      {error ? (
        <span id={errorId} className="erro" role="alert">
          {messageOf(error)}
        </span>
      ) : null}
    </span>
  );
}

/** A form whose submission runs once at a time and says what went wrong. */
export function Form({
  label,
  submitLabel,
  onSubmit,
  children,
  className,
}: {
  label: string;
  submitLabel: string;
  onSubmit: (form: HTMLFormElement) => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const running = useRef(false);
  const errorId = useId();
  return (
    <form
      aria-label={label}
      className={className ?? 'formulario'}
      noValidate
      onSubmit={async (event) => {
        event.preventDefault();
        if (running.current) return;
        running.current = true;
        setBusy(true);
        setError(null);
        try {
          await onSubmit(event.currentTarget);
        } catch (caught) {
          setError(caught);
        } finally {
          running.current = false;
          setBusy(false);
        }
      }}
    >
      {children}
      <div className="envio">
        <button
          type="submit"
          className="primario"
          disabled={busy}
          aria-describedby={error ? errorId : undefined}
        >
          {busy ? `${submitLabel}…` : submitLabel}
        </button>
        {error ? (
          <span id={errorId} className="erro" role="alert">
            {messageOf(error)}
          </span>
        ) : null}
      </div>
    </form>
  );
}

/** A labelled input; its hint is read with it. */
export function Field({
  label,
  name,
  hint,
  ...input
}: { label: string; name: string; hint?: string } & React.InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  const hintId = `${id}-dica`;
  return (
    <div className="campo">
      <label htmlFor={id}>{label}</label>
      <input id={id} name={name} aria-describedby={hint ? hintId : undefined} {...input} />
      {hint ? (
        <span id={hintId} className="dica">
          {hint}
        </span>
      ) : null}
    </div>
  );
}

/** A value of a form field by name, trimmed. */
/**
 * A list's search form: the fields named in `names` that hold something become the query of the
 * list's address (the list reads its filters from there, so a reload or a shared link shows the
 * same list). `onSearch` gets that query, "" when every field is empty.
 */
export function Filters({
  label,
  names,
  onSearch,
  children,
}: {
  label: string;
  names: readonly string[];
  onSearch: (query: string) => void;
  children: ReactNode;
}) {
  return (
    <form
      className="filtros"
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        const data = new FormData(event.currentTarget);
        const next = new URLSearchParams();
        for (const name of names) {
          const value = String(data.get(name) ?? '').trim();
          if (value) next.set(name, value);
        }
        onSearch(next.size ? `?${next}` : '');
      }}
    >
      {children}
      <div className="envio">
        <button type="submit" className="primario">
          Procurar
        </button>
      </div>
    </form>
  );
}

export function valueOf(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field && 'value' in field ? String(field.value).trim() : '';
}

export function Screen({
  title,
  intro,
  children,
}: {
  title: string;
  intro?: string;
  children: ReactNode;
}) {
  return (
    <section className="tela" aria-labelledby="titulo-da-tela">
      <h1 id="titulo-da-tela" tabIndex={-1}>
        {title}
      </h1>
      {intro ? <p className="introducao">{intro}</p> : null}
      {children}
    </section>
  );
}
