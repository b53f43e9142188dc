/*
 * Signs an operator in through two forms shown one after the other, driven by a single piece of
 * state: the server's reply to the first form. While it is null the e-mail and password form
 * shows; once set, its contents decide between enrolment with a QR and a plain code prompt. Both
 * replies carry a CSRF token, stored before anything else happens. After the code is accepted, the
 * session query is invalidated so the session is read anew.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { api, setCsrf } from '../api.ts';
import { sessionKey } from '../session.ts';
import type { Entrada, Sessao } from '../types.ts';
import { Field, Form, valueOf } from '../ui.tsx';

/**
 * Sign-in in two steps: e-mail and password, then the code of the authenticator app. At the
 * first sign-in the second step shows the QR to enrol, once: leaving the page loses it, and the
 * next sign-in shows a new one.
 */
export function EntrarScreen() {
  const client = useQueryClient();
  // Keeps the enrolment QR and key in component state alone. The back button sets it to null,
  // which drops them and brings back the first form.
  const [step, setStep] = useState<Entrada | null>(null);
  // Target for focus when the step changes; tabIndex -1 on the heading lets script focus it
  // without adding a stop to the tab order.
  const heading = useRef<HTMLHeadingElement>(null);

  // Runs on mount and after each step change. The form that had focus is replaced by then, so
  // moving focus to the heading lets a screen reader announce the new step.
  useEffect(() => {
    document.title = 'Entrar · Painel da Vitrine';
    heading.current?.focus();
  }, [step]);

  return (
    <main id="conteudo" className="entrada">
      <h1 ref={heading} tabIndex={-1}>
        {step === null
          ? 'Entrar no painel'
          : step.etapa === 'cadastro'
            ? 'Cadastre o autenticador'
            : 'Código do autenticador'}
      </h1>
      {step === null ? (
        <Form
          label="E-mail e senha"
          submitLabel="Continuar"
          onSubmit={async (form) => {
            // The password is taken from the input exactly as typed, while the e-mail goes through
            // valueOf.
            const reply = await api.post<Entrada>('entrar', {
              email: valueOf(form, 'email'),
              senha: (form.elements.namedItem('senha') as HTMLInputElement).value,
            });
            // Stored before the step changes, so the token is already in place when the second
            // form can be submitted.
            setCsrf(reply.csrf);
            setStep(reply);
          }}
        >
          <Field label="E-mail" name="email" type="email" autoComplete="username" required />
          <Field
            label="Senha"
            name="senha"
            type="password"
            autoComplete="current-password"
            required
          />
        </Form>
      ) : (
        <>
          {step.cadastro ? (
            <div className="cadastro">
              <p>
                Abra o aplicativo autenticador do seu celular, escolha adicionar uma conta e leia
                este QR. Ele aparece só agora: guarde a conta no aplicativo antes de continuar.
              </p>
              <img
                src={step.cadastro.qr}
                width={240}
                height={240}
                alt="QR para cadastrar o painel no aplicativo autenticador"
              />
              <p>
                Sem câmera? Digite esta chave no aplicativo:{' '}
                <code className="segredo">{step.cadastro.segredo}</code>
              </p>
            </div>
          ) : (
            <p>Digite o código de 6 dígitos que o aplicativo autenticador mostra agora.</p>
          )}
          <Form
            label="Código do autenticador"
            submitLabel="Entrar"
            onSubmit={async (form) => {
              // If the code is refused this throws, so step is untouched and the same prompt, QR
              // included, stays for another try.
              const reply = await api.post<{ operador: Sessao['operador']; csrf: string }>(
                'entrar/codigo',
                {
                  codigo: valueOf(form, 'codigo'),
                },
              );
              // Replaces the token from the first step, and comes before the invalidation so that
              // requests set off by it run with the new one.
              setCsrf(reply.csrf);
              // The operador in the reply is not used; the session query stays the one source of
              // who is signed in. Awaiting keeps the submit pending until active session queries
              // have refetched.
              await client.invalidateQueries({ queryKey: sessionKey });
            }}
          >
            <Field
              label="Código de 6 dígitos"
              name="codigo"
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="[0-9]*"
              maxLength={6}
              required
            />
          </Form>
          <button type="button" className="link" onClick={() => setStep(null)}>
            Voltar e usar outro e-mail
          </button>
        </>
      )}
    </main>
  );
}
