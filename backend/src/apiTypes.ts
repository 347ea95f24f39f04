// The app's request types, generated from the served OpenAPI document by openapi-typescript, so
// that the app's request layer and the server's schemas have one source. The file is committed;
// the contract test fails when it no longer matches the document. Regenerate it with
// `npm run api-types -w @tolvane/backend`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import * as prettier from 'prettier';

export const API_TYPES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'mobile',
  'server',
  'api.generated.ts',
);

const HEADER = `// Generated from the server's OpenAPI document (GET /bible-api/docs) by openapi-typescript.
// Do not edit: run \`npm run api-types -w @tolvane/backend\` after changing a route's schema.
`;

/** The text of the types file for an OpenAPI document, formatted as the repository formats code. */
export async function apiTypesOf(doc: object): Promise<string> {
  // The document names this server's address; the types do not depend on it.
  const ast = await openapiTS({ ...doc, servers: [] } as never, { alphabetize: true });
  const options = (await prettier.resolveConfig(API_TYPES_FILE)) ?? {};
  return prettier.format(HEADER + astToString(ast), { ...options, filepath: API_TYPES_FILE });
}

async function main(): Promise<void> {
  const { testServer } = await import('./testing/harness');
  const s = await testServer('pglite');
  try {
    const doc = (await s.inject('/bible-api/docs')).json() as object;
    writeFileSync(API_TYPES_FILE, await apiTypesOf(doc));
    console.log(`wrote ${path.relative(process.cwd(), API_TYPES_FILE)}`);
  } finally {
    await s.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
