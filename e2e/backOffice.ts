import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { checkScreen, type ScreenCheck } from './accessibilityCheck';
import { expect, type Marketplace } from './harness';

const ROOT = resolve(__dirname, '..');

export type Papel = 'administrador' | 'operacao' | 'financeiro';

export const OPERATOR_PASSWORD = 'senha-do-painel-e2e';

/** RFC 4648 base32, as authenticator apps read the secret. */
function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of text.replace(/=+$/, '').toUpperCase()) {
    const value = alphabet.indexOf(char);
    if (value < 0) throw new Error(`not base32: ${char}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes: number[] = [];
  for (let at = 0; at + 8 <= bits.length; at += 8) bytes.push(parseInt(bits.slice(at, at + 8), 2));
  return Buffer.from(bytes);
}

/**
 * The code an authenticator app shows now, written from RFC 6238 (TOTP: HMAC-SHA1 over the
 * 30-second step, RFC 4226's dynamic truncation, six digits), not from the server's library.
 */
export function totp(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 30)));
  const digest = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = digest[digest.length - 1]! & 0x0f;
  const code = (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(code).padStart(6, '0');
}

/** Creates an operator with the command line on the server's machine, as its owner would. */
export function createOperator(
  marketplace: Marketplace,
  email: string,
  papel: Papel,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      [
        join(ROOT, 'server', 'build', 'admin', 'cli.js'),
        'operadores',
        'criar',
        email,
        '--papel',
        papel,
      ],
      { env: { ...process.env, VITRINE_DATA_DIR: marketplace.dataDir }, timeout: 30_000 },
      (error, _stdout, stderr) => (error ? fail(new Error(`${error.message}\n${stderr}`)) : done()),
    );
    child.stdin?.end(`${OPERATOR_PASSWORD}\n`);
  });
}

/** Signs a marketplace user in through the app's own route, as the app does: their session. */
export async function appSession(
  marketplace: Marketplace,
  email: string,
): Promise<{ usuario_id: number; token: string }> {
  const login = await marketplace.page.request.post(`${marketplace.baseURL}/api/login.php`, {
    multipart: { email, senha: marketplace.demoPassword },
  });
  const session = await login.json();
  expect(session.token, `sessão de ${email}`).toBeTruthy();
  return session;
}

/** The page's field of this label, whatever else mentions the words. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Types e-mail and password on the sign-in page. */
export async function enterPassword(page: Page, email: string) {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/**
 * A code the server has not taken yet: each 30-second step's code signs in once, and the server
 * also takes the next step's code (clocks drift), so a second sign-in soon after the first need
 * not wait; a third does, until the clock moves on.
 */
async function freshCode(secret: string, operator: { lastStep: number }): Promise<string> {
  for (;;) {
    const now = Date.now();
    const step = Math.floor(now / 1000 / 30);
    for (const next of [step, step + 1]) {
      if (next > operator.lastStep) {
        operator.lastStep = next;
        return totp(secret, next * 30_000);
      }
    }
    await new Promise((wait) => setTimeout(wait, 1000));
  }
}

export interface SignedInOperator {
  email: string;
  secret: string;
  /** The last time step whose code was typed. */
  lastStep: number;
}

/** Enrolls the authenticator at the first sign-in, reading the secret off the page. */
export async function enrollAndSignIn(
  marketplace: Marketplace,
  email: string,
  papel: Papel,
  /** Another browser's page, for a second operator beside the first. */
  page: Page = marketplace.page,
): Promise<SignedInOperator> {
  await createOperator(marketplace, email, papel);
  await page.goto(`${marketplace.baseURL}/admin/`);
  await enterPassword(page, email);
  await expect(page.getByRole('heading', { name: 'Cadastre o autenticador' })).toBeVisible();
  const secret = (await page.locator('code.segredo').textContent())!.trim();
  const operator = { email, secret, lastStep: 0 };
  await field(page, 'Código de 6 dígitos').fill(await freshCode(secret, operator));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Painel', exact: true })).toBeVisible();
  return operator;
}

/** Signs an enrolled operator in again: password, then a code not used before. */
export async function signInAgain(page: Page, operator: SignedInOperator) {
  await enterPassword(page, operator.email);
  await expect(page.getByRole('heading', { name: 'Código do autenticador' })).toBeVisible();
  await field(page, 'Código de 6 dígitos').fill(await freshCode(operator.secret, operator));
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Back on the screen of the address it was at, signed in.
  await expect(page.getByRole('button', { name: 'Sair', exact: true })).toBeVisible();
}

/** Opens an area from the menu and waits for its title. */
export async function openArea(page: Page, label: string, title = label) {
  const menu = page.getByRole('navigation', { name: 'Áreas do painel' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
  await menu.getByRole('link', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/** The audit log's entries as their text, newest first. */
export async function auditEntries(page: Page): Promise<string[]> {
  await openArea(page, 'Auditoria');
  const list = page.locator('ol.registro > li');
  await expect(list.first()).toBeVisible();
  return list.allInnerTexts();
}

/** axe-core with every one of its rules on what the page shows now. */
export async function checkEveryRule(page: Page, screen: string): Promise<ScreenCheck> {
  return checkScreen(page, screen, undefined, { everyRule: true });
}
