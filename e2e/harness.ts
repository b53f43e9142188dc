import { test as base, expect, type Page, type Response } from '@playwright/test';

import { ObservadorDeAcessibilidade } from './axeOnEveryScreen';
import { mailOf, rowsOf } from './records';
import {
  startServer,
  type Catalogue,
  type Engine,
  type Payments,
  type RunningServer,
} from './server';

export { expect };

/** Seeded demo accounts; their password is made up for each run. */
export const DEMO_BUYER = 'comprador@vitrine.example';
export const DEMO_SELLER = 'vendedor@vitrine.example';

export class Marketplace {
  constructor(
    readonly page: Page,
    private readonly server: RunningServer,
  ) {}

  get baseURL(): string {
    return this.server.baseURL;
  }

  get demoPassword(): string {
    return this.server.demoPassword;
  }

  /** The messages the server has written into its data folder so far, oldest first. */
  mail() {
    return mailOf(this.server);
  }

  /** The rows of a query on the server's database, on SQLite or PostgreSQL alike. */
  rows(sql: string, params: unknown[] = []) {
    return rowsOf(this.server, sql, params);
  }

  get engine(): Engine {
    return this.server.databaseUrl ? 'postgres' : 'sqlite';
  }

  /** Restores the seeded data: every journey starts from the same marketplace. */
  async resetData(): Promise<void> {
    const reply = await this.page.request.post(`${this.baseURL}/__test__/reset`, { data: {} });
    expect(reply.ok()).toBe(true);
  }

  /** Plays the payment provider: approves one charge. */
  async approvePayment(paymentId: string | number): Promise<void> {
    const reply = await this.page.request.post(`${this.baseURL}/__test__/approve`, {
      data: { payment_id: paymentId },
    });
    expect(reply.ok()).toBe(true);
  }

  /**
   * A payer pays this Pix code at the payment provider (the simulator), which then posts its
   * webhook to the server, as a real provider would. Only with a provider (`payments: 'pix-api'` or `'pix-api-location'`).
   */
  async payAtProvider(pixCode: string): Promise<void> {
    if (!this.server.simulatorURL) throw new Error('this server has no payment provider');
    const reply = await this.page.request.post(`${this.server.simulatorURL}/pagar`, {
      data: { pixCopiaECola: pixCode },
    });
    expect(reply.ok()).toBe(true);
    expect((await reply.json()).webhook).toBe(200);
  }

  /** Opens the app at its start, as a person launching it would, and waits past the splash. */
  async open(): Promise<void> {
    await this.page.goto(this.baseURL);
  }

  /** Waits for the next Pix charge the app creates and gives its reply. */
  async nextCharge(): Promise<{ payment_id: string; pix_code: string; qr_code_base64: string }> {
    const reply: Response = await this.page.waitForResponse(
      (response) =>
        response.url().includes('/api/gerar_pix.php') && response.request().method() === 'POST',
    );
    return reply.json();
  }
}

/** What a journey file or a project of the configuration may choose for its server. */
export type WorkerOptions = { payments: Payments; catalogue: Catalogue; engine: Engine };

type WorkerFixtures = WorkerOptions & { server: RunningServer };
type TestFixtures = { marketplace: Marketplace; acessibilidade: ObservadorDeAcessibilidade };

/**
 * Each worker runs its own server on a fresh database; each journey resets the
 * data and starts with an empty browser profile (no stored cart or user).
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  // A journey file may ask for a server that collects through the provider simulator.
  payments: ['local', { scope: 'worker', option: true }],
  // Or one that lists only its whole catalogue, as servers did before they paged it.
  catalogue: ['paged', { scope: 'worker', option: true }],
  // Or one that keeps its data in PostgreSQL, for journeys that check it on both engines.
  engine: ['sqlite', { scope: 'worker', option: true }],
  server: [
    async ({ payments, catalogue, engine }, use) => {
      const server = await startServer(payments, catalogue, engine);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // axe-core judges every screen of every journey, on every phone the journey opens; a serious
  // or critical finding fails the journey that showed it.
  acessibilidade: [
    async ({ context }, use, info) => {
      const observador = new ObservadorDeAcessibilidade();
      await observador.observar(context);
      await use(observador);
      await observador.concluir();
      await observador.guardar(info);
      expect(observador.graves(), 'axe-core: achados graves').toEqual([]);
    },
    { auto: true },
  ],
  marketplace: async ({ page, server }, use) => {
    const marketplace = new Marketplace(page, server);
    await marketplace.resetData();
    await use(marketplace);
  },
});
