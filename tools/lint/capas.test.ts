// The layering rule run by ESLint itself on code placed at paths of this tree: the imports resolve to the real
// files, however they are written.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import capas from './capas.js';

/**
 * With `overrideConfigFile: true` ESLint reads no config file of the project, so `capas/layering`
 * is the sole rule that can report and the tests can count messages exactly. `cwd` is the root two
 * folders up, against which the relative paths of the rows are resolved.
 */
const eslint = new ESLint({
  cwd: new URL('../..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { capas },
      rules: { 'capas/layering': 'error' },
    },
  ],
});

/**
 * The code is linted as text, so `archivo` need not exist on disk: its path decides the layer and
 * the folder that relative imports start from. A syntax error in `codigo` would also come back as
 * a message.
 */
async function mensajes(archivo: string, codigo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: archivo });
  return resultado.messages.map((m) => m.message);
}

describe('layering on resolved paths', () => {
  // Each row gives a path, one import and a fragment of the expected reason. For example,
  // '../widgets/../database/database_helper' from src/ui/ leads to src/database/, and `ui` may
  // import only models and platform. A relative target that does not exist is still judged, by its
  // plain path.
  it.each([
    [
      'src/widgets/x.ts',
      "import { DashboardService } from '../services/dashboard_service';",
      'widgets imports only',
    ],
    ['src/widgets/sub/x.ts', "import '../../services/dashboard_service';", 'widgets imports only'],
    [
      'src/widgets/x.ts',
      "import type { SyncConfig } from '../services/sync_service';",
      'widgets imports only',
    ],
    ['src/ui/x.ts', "import '../widgets/../database/database_helper';", 'ui imports only'],
    ['src/ui/x.ts', "export * from '../services/voice_service';", 'ui imports only'],
    ['src/services/x.ts', "void import('../screens/home_screen/home_screen');", 'services imports only'],
    [
      'src/screens/ventas_screen/x.ts',
      "import '../recibo_screen/recibo_screen_state';",
      "another screen's folder",
    ],
    [
      'src/screens/ventas_screen/x.ts',
      "import '../../screens/recibo_screen/recibo_screen';",
      "another screen's folder",
    ],
    ['src/services/x.ts', "import '../../testing/database/test_support';", 'never imports testing/'],
    ['src/services/x.ts', "import '../../tools/desktop-sim/desktop_sim';", 'never imports tools/'],
    ['src/app/routes.tsx', "import '../platform/browser/index';", 'Only src/platform/ imports an adapter'],
    ['src/platform/android/x.ts', "import '../browser/sqlite_browser';", "another platform's adapter"],
    ['src/services/x.test.ts', "import '../platform/browser/sqlite_browser';", 'only these adapters'],
    ['tools/x.ts', "import '../e2e/harness';", 'tools/ never imports e2e/'],
    ['e2e/x.ts', "import '../bench/tienda';", 'e2e/ never imports bench/'],
    ['src/widgets/x.ts', "import '../extras/cosa';", 'src/extras/ is no layer'],
    ['src/models/x.ts', "export * from '../helpers/util';", 'src/helpers/ is no layer'],
    ['src/services/x.ts', "import '../utilidades.ts';", 'src/ itself is no layer'],
  ])('%s refuses %s', async (archivo, codigo, motivo) => {
    const hallados = await mensajes(archivo, codigo);
    // One import must give one message, since `verdict` stops at the first reason it finds.
    expect(hallados).toHaveLength(1);
    expect(hallados[0]).toContain(motivo);
  });

  // The refusal hangs on the Program node, so even empty code gets it, and three imports still
  // give one message because `productRule` does not judge imports from a file outside the layers.
  it.each([
    ['src/extras/x.ts', "import '../models/venta';\nimport '../services/sync_service';\nimport 'react';"],
    ['src/extras/sub/x.ts', "import '../../app/routes';"],
    ['src/extras/x.ts', "import 'react';"],
    ['src/extras/x.ts', ''],
    ['src/extras/x.test.ts', "import { it } from 'vitest';"],
    ['src/utilidades.ts', "import './app/routes';"],
  ])('%s, in a folder the layers do not name, is refused as a whole: %j', async (archivo, codigo) => {
    // 'src/extras/sub/x.ts' has four parts and gives 'src/extras/'; 'src/utilidades.ts' has two
    // and gives 'src/ itself'.
    const carpeta = archivo.split('/').length > 2 ? `src/${archivo.split('/')[1]}/` : 'src/ itself';
    expect(await mensajes(archivo, codigo)).toEqual([expect.stringContaining(`${carpeta} is no layer`)]);
  });

  // These rows hold the exceptions too: the test bridge reaching testing/, a test in src/ using
  // the node adapter, and screens sharing `comun`. Packages such as 'react' resolve to no target
  // and are skipped.
  it.each([
    ['src/main.tsx', "import './app/start_ui';\nimport './database/database_helper';"],
    ['src/ui/x.ts', "import '../models/venta';\nimport '../platform/log';\nimport './observable';"],
    ['src/widgets/x.ts', "import '../ui/observable';\nimport './iconos';\nimport 'react';"],
    ['src/screens/ventas_screen/x.ts', "import '../comun/recibo_args';\nimport './ventas_dialogs';"],
    ['src/screens/x.ts', "import '../services/dashboard_service';\nimport '../widgets/app_drawer';"],
    ['src/app/test_bridge.ts', "import '../../testing/platform/speech_test';"],
    [
      'src/services/x.test.ts',
      "import '../../testing/database/test_support';\nimport '../platform/node/temp_files';",
    ],
    ['src/platform/select.ts', "import './browser/index';"],
    [
      'testing/x.ts',
      "import '../src/platform/android/sqlite_android';\nimport '../tools/desktop-sim/desktop_sim';",
    ],
    ['bench/x.ts', "import '../e2e/harness';\nimport '../src/platform/browser/sqlite_browser';"],
    ['e2e/x.ts', "import '../tools/chromium';\nimport '../testing/sqlite/sqlite_contract';"],
  ])('%s may import %s', async (archivo, codigo) => {
    expect(await mensajes(archivo, codigo)).toEqual([]);
  });
});
