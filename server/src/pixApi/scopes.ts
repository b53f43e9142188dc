/**
 * The operations of the Pix API the store uses, each with the OAuth2 scope the API asks for it.
 * The scopes asked for a token are a setting whose default is exactly these: a provider may
 * refuse a scope the application was not granted, and then every call would fail.
 */
export const operationScopes = {
  'PUT /cob/{txid}': 'cob.write',
  'GET /cob/{txid}': 'cob.read',
  'GET /pix': 'pix.read',
  'GET /pix/{e2eid}': 'pix.read',
  'PUT /pix/{e2eid}/devolucao/{id}': 'pix.write',
  'GET /pix/{e2eid}/devolucao/{id}': 'pix.read',
  'PUT /webhook/{chave}': 'webhook.write',
} as const;

export type PixOperation = keyof typeof operationScopes;

/** The scopes asked when VITRINE_PIX_SCOPES is not set: those the operations above need. */
export const defaultPixScopes: readonly string[] = [...new Set(Object.values(operationScopes))];

/** The operations that cannot work with these scopes, each with the scope it lacks. */
export function operationsWithout(
  scopes: readonly string[],
): { operation: PixOperation; scope: string }[] {
  const held = new Set(scopes);
  return (Object.entries(operationScopes) as [PixOperation, string][])
    .filter(([, scope]) => !held.has(scope))
    .map(([operation, scope]) => ({ operation, scope }));
}
