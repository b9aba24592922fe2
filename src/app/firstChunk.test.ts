// What the web's first chunk is made of: the entry's static imports, without what it loads
// with `import()`. The login page must come without the component library, navigation and
// the HTTP client, which the signed-in app brings after it.
import { join } from 'node:path';

import { build } from 'esbuild';

const projectRoot = join(__dirname, '..', '..');

/** The packages the entry reaches by static imports on the web. */
async function packagesOfFirstChunk(): Promise<Set<string>> {
  const packages = new Set<string>();
  await build({
    entryPoints: [join(projectRoot, 'index.ts')],
    bundle: true,
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    loader: { '.png': 'empty' },
    plugins: [
      {
        name: 'first chunk',
        setup(esbuild) {
          esbuild.onResolve({ filter: /.*/ }, ({ path, kind }) => {
            if (kind === 'dynamic-import') return { path, external: true };
            if (path.startsWith('.') || path.startsWith('/')) return undefined;
            const [scope, name] = path.split('/');
            packages.add(scope.startsWith('@') ? `${scope}/${name}` : scope);
            return { path, external: true };
          });
        },
      },
    ],
  });
  return packages;
}

test('the first chunk holds the login page without the signed-in app', async () => {
  const packages = await packagesOfFirstChunk();
  // It does reach the platform's views and the session box's JSON.
  expect([...packages]).toEqual(expect.arrayContaining(['react', 'react-native', 'lossless-json']));
  const signedInOnly = [...packages].filter((name) =>
    /^(react-native-paper|@react-navigation\/.*|axios|mime)$/.test(name),
  );
  expect(signedInOnly).toEqual([]);
});
