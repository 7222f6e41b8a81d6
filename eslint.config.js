/*
 * Lints the project in two parts: general JavaScript, TypeScript and React rules, and a check of
 * which folders under src/ may import which. The feature folders are read from disk when the
 * config loads, and each one becomes an import zone beside the fixed layer zones. The zone list
 * then goes to the restricted-paths rule for all of src/, and a loosened copy goes to the platform
 * tests. A new feature folder is therefore covered without an edit here.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The path is relative to the working directory, so ESLint has to start from the project root or
 * this read throws. Plain files directly in src/features get no zone. With folders a and b, the
 * zone for a allows ./a and ./b/index.ts and refuses the rest of b.
 */
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The layers of src/: each zone names what its target may not import.
const layerZones = [
  {
    target: './src/core',
    from: ['./src/app', './src/account', './src/features'],
    message: 'core/ reaches the session and features only through what start-up connects.',
  },
  {
    target: './src/account',
    from: ['./src/app', './src/features'],
    message: 'account/ sits below app/ and the features.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/account', './src/features'],
    message: 'platform/ sits below everything but core/config and core/storage.',
  },
  {
    target: './src/platform',
    from: './src/core',
    except: ['./config', './storage'],
    message: 'platform/ may use only core/config and core/storage.',
  },
  {
    target: ['./src/core', './src/account', './src/platform', './src/features'],
    from: './src/main.tsx',
  },
  // A feature reaches another feature only through that feature's index.ts.
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [
      `./${feature}`,
      ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`),
    ],
    message: 'Import another feature through its index.ts.',
  })),
];

/**
 * Order matters: when several entries match a file, the later one's options for a rule replace the
 * earlier ones whole. That is why the platform test entry passes the full zone list again,
 * changing only the zone whose `from` is the string './src/core'.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  // The Android project; its copied web assets are build output.
  { ignores: ['android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are parsed as TypeScript, so the cycle check can follow them.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The socket transports are tested against the shared WebSocket test server.
    files: ['src/platform/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: layerZones.map((zone) =>
            zone.from === './src/core'
              ? { ...zone, except: [...zone.except, './stream/testing'] }
              : zone,
          ),
        },
      ],
    },
  },
);
