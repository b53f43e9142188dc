/**
 * Mends, in memory, the places where the Pix API document contradicts itself, so that its schemas
 * can judge real exchanges instead of being skipped. Each step names the contradiction; nothing
 * here loosens a rule the document means.
 */

type Node = Record<string, unknown>;

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (node === null || typeof node !== 'object') return;
  visit(node as Node);
  for (const value of Object.values(node)) walk(value, visit);
}

/** The general error statuses the document says any endpoint may answer ("Gerais"). */
export const generalErrorStatuses = ['400', '403', '404', '410', '500', '503', '504'];

/** What each step changed, for the conformance report. */
export interface OverlayReport {
  slashedPatterns: number;
  anchoredPatterns: number;
  txidOverrides: number;
  locationFormats: number;
  generalErrors: number;
}

export function mendPixApiDocument(document: Node): OverlayReport {
  const report: OverlayReport = {
    slashedPatterns: 0,
    anchoredPatterns: 0,
    txidOverrides: 0,
    locationFormats: 0,
    generalErrors: 0,
  };
  const components = document.components as { schemas: Record<string, Node> };
  const schemas = components.schemas;

  // 1. `PixConsultados` (the reply of GET /pix) requires `cobs`, a field it does not define and
  //    that no reply of it carries (its example has `pix`): copied from `CobsConsultadas`.
  const consulted = schemas.PixConsultados!;
  consulted.required = (consulted.required as string[]).map((name) =>
    name === 'cobs' ? 'pix' : name,
  );

  walk(document, (node) => {
    // 2. Patterns written as a JavaScript literal, "/^\d{11}$/" for the CPF: in JSON Schema the
    //    slashes are characters to match, so no CPF ever could.
    if (typeof node.pattern === 'string' && /^\/.*\/$/.test(node.pattern)) {
      node.pattern = node.pattern.slice(1, -1);
      report.slashedPatterns += 1;
    }
  });

  walk(document, (node) => {
    // 3. `txid` is declared as `allOf: [TxId, { pattern: "[a-zA-Z0-9]{1,35}" }]` where a Pix or a
    //    filter may carry a txid of 1 to 35 characters: `allOf` can only narrow TxId's 26 to 35,
    //    so the wider rule it means to state is taken instead.
    const allOf = node.allOf;
    if (
      Array.isArray(allOf) &&
      allOf.length === 2 &&
      (allOf[0] as Node).$ref === '#/components/schemas/TxId' &&
      typeof (allOf[1] as Node).pattern === 'string' &&
      Object.keys(allOf[1] as Node).length === 1
    ) {
      delete node.allOf;
      node.type = 'string';
      node.pattern = (allOf[1] as Node).pattern;
      report.txidOverrides += 1;
    }
  });

  walk(document, (node) => {
    // 4. Patterns such as TxId's "[a-zA-Z0-9]{26,35}" or an amount's "\d{1,10}\.\d{2}" are
    //    meant whole (the text says 26 to 35 characters), but JSON Schema matches a pattern
    //    anywhere in the value: unanchored, a 40-character txid or "x1.00y" would pass.
    if (typeof node.pattern === 'string' && !/^\^.*\$$/.test(node.pattern)) {
      node.pattern = `^(?:${node.pattern})$`;
      report.anchoredPatterns += 1;
    }
  });

  walk(document, (node) => {
    // 5. A charge's `location` is declared `format: uri`, yet every example, and the BR Code
    //    that carries it, writes it without a scheme ("pix.example.com/qr/v2/…"), which is no
    //    absolute URI: it is a URI reference.
    const properties = node.properties as Record<string, Node> | undefined;
    const location = properties?.location;
    if (location && location.format === 'uri' && location.maxLength === 77) {
      location.format = 'uri-reference';
      report.locationFormats += 1;
    }
  });

  // 6. The document says the general errors may be answered by any endpoint, but each
  //    operation lists only some of them: each is added where it is missing, as a Problem.
  const paths = document.paths as Record<string, Record<string, Node>>;
  for (const item of Object.values(paths)) {
    for (const [method, operation] of Object.entries(item)) {
      if (!['get', 'put', 'post', 'patch', 'delete'].includes(method)) continue;
      const responses = operation.responses as Record<string, unknown>;
      for (const status of generalErrorStatuses) {
        if (responses[status]) continue;
        responses[status] = {
          description: 'Erro geral',
          content: {
            'application/problem+json': { schema: { $ref: '#/components/schemas/Problema' } },
          },
        };
        report.generalErrors += 1;
      }
    }
  }
  return report;
}
