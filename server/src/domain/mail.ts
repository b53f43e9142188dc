/** The messages the marketplace sends by e-mail, and the seam they leave through. */

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: string;
}

/** One message to one person, in Portuguese, as plain text and as HTML. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
  /** Names the message in log lines, which never carry its address or its contents. */
  ref: string;
}

/** Raised by a sender when trying again later may succeed (a 4xx reply, a lost connection). */
export class MailDeferred extends Error {}

/** Where messages go: files in the data folder, or an SMTP server. */
export interface MailSender {
  /** Resolves once the message was handed over; rejects with what went wrong. */
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** How services hand mail over: now, waiting for it, or after the request was answered. */
export interface MailOut {
  /** Runs `job` after the reply; the message it makes, if any, is sent (and tried again). */
  later(ref: string, job: () => Promise<MailMessage | null>): void;
  /** Sends now; false when it could not be sent. */
  sendNow(message: MailMessage): Promise<boolean>;
}

/** The links of a password reset: the web page, and the same page inside the app. */
export interface ResetLinks {
  web: string;
  app: string;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A short HTML page of paragraphs; every text is escaped, links are given apart. */
function htmlOf(
  store: string,
  blocks: ({ p: string } | { link: string; label: string })[],
): string {
  const body = blocks
    .map((block) =>
      'p' in block
        ? `<p>${escapeHtml(block.p)}</p>`
        : `<p><a href="${escapeHtml(block.link)}">${escapeHtml(block.label)}</a></p>`,
    )
    .join('\n');
  return (
    `<!doctype html>\n<html lang="pt-BR"><head><meta charset="utf-8"><title>${escapeHtml(store)}</title></head>\n` +
    `<body>\n<h1>${escapeHtml(store)}</h1>\n${body}\n</body></html>\n`
  );
}

export function resetMail(input: {
  store: string;
  to: string;
  links: ResetLinks;
  minutes: number;
}): MailMessage {
  const { store, links, minutes } = input;
  const intro = `Recebemos um pedido para redefinir a senha da sua conta no ${store}.`;
  const how = `Para escolher uma nova senha, abra o link abaixo. Ele vale por ${minutes} minutos e pode ser usado uma única vez.`;
  const inApp = 'Se o aplicativo estiver instalado neste aparelho, você também pode abrir:';
  const notYou =
    'Se não foi você, ignore este e-mail: sua senha continua a mesma. Ao definir a nova senha, todos os aparelhos conectados à conta saem dela.';
  return {
    to: input.to,
    subject: `${store}: redefinir sua senha`,
    text: [intro, '', how, links.web, '', inApp, links.app, '', notYou, ''].join('\n'),
    html: htmlOf(store, [
      { p: intro },
      { p: how },
      { link: links.web, label: 'Definir uma nova senha' },
      { p: inApp },
      { link: links.app, label: 'Abrir no aplicativo' },
      { p: notYou },
    ]),
    ref: 'redefinicao-de-senha',
  };
}

export function dataExportMail(input: { store: string; to: string; json: string }): MailMessage {
  const { store } = input;
  const intro = `Você pediu uma cópia dos seus dados no ${store}.`;
  const what =
    'Ela vai em anexo, no arquivo meus-dados.json: seu perfil, seus pedidos e pagamentos, seus anúncios, seus aparelhos e as notificações que você autorizou, como os guardamos hoje.';
  const notYou = 'Se não foi você quem pediu, troque sua senha: alguém entrou na sua conta.';
  return {
    to: input.to,
    subject: `${store}: seus dados`,
    text: [intro, '', what, '', notYou, ''].join('\n'),
    html: htmlOf(store, [{ p: intro }, { p: what }, { p: notYou }]),
    attachments: [
      { filename: 'meus-dados.json', contentType: 'application/json', content: input.json },
    ],
    ref: 'copia-dos-dados',
  };
}

export function deletionMail(input: { store: string; to: string }): MailMessage {
  const { store } = input;
  const done = `Sua conta no ${store} foi excluída.`;
  const what =
    'Seu nome, e-mail, telefone, foto, senha, aparelhos e anúncios foram apagados. Dos pedidos pagos guardamos só o que a lei exige (valores, datas e referências do Pix), sem nada que identifique você.';
  const again = 'Se quiser voltar, crie uma nova conta com este mesmo e-mail quando quiser.';
  return {
    to: input.to,
    subject: `${store}: conta excluída`,
    text: [done, '', what, '', again, ''].join('\n'),
    html: htmlOf(store, [{ p: done }, { p: what }, { p: again }]),
    ref: 'conta-excluida',
  };
}
