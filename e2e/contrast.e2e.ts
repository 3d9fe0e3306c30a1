// Text contrast of every notice and badge, measured from Chromium's computed styles on the real screens.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { composite, contrastRatio, MIN_TEXT_CONTRAST, parseColor, type Rgba } from '../src/ui/contrast';
import { NoticeColors } from '../src/ui/screen_host';
import {
  appPush,
  appSql,
  clearSales,
  describeInBrowser,
  reloadToHome,
  shownScreen,
  useAppSession,
} from './harness';

/** Notices and badges: a short text on a colour of its own. */
const BADGES =
  '.tarvo-notice, .tarvo-notice-action, [class*="insignia"], [class*="badge"], [class*="chip"], .splash-version';

interface Layer {
  background: string;
  image: string;
}

/**
 * Plain strings copied out of the page, because live elements cannot cross from the browser into
 * the test.
 */
interface Measured {
  classes: string;
  text: string;
  color: string;
  /** From the element itself out to the document. */
  layers: Layer[];
}

/**
 * The callback runs inside the page and can use nothing from this module, so it gathers raw
 * computed styles and leaves the colour arithmetic to the functions below. evaluateAll does not
 * wait: callers must first wait for the badge they want measured.
 */
function measure(target: Locator): Promise<Measured[]> {
  return target.evaluateAll((els) =>
    els.map((el) => {
      const layers: { background: string; image: string }[] = [];
      // parentElement is null at the top of a shadow tree; the walk then goes on from the shadow
      // host. At the html element the root is the document, which has no host, so the loop ends.
      for (
        let e: Element | null = el;
        e;
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)
      ) {
        const cs = getComputedStyle(e);
        layers.push({ background: cs.backgroundColor, image: cs.backgroundImage });
      }
      return {
        classes: el.className,
        text: (el as HTMLElement).innerText,
        color: getComputedStyle(el).color,
        layers,
      };
    }),
  );
}

/** Every colour the text may stand on: the layers painted from the page up, each stop of a gradient apart. */
function backdrops(layers: Layer[]): Rgba[] {
  // White stands for the bare page beneath all layers.
  let under: Rgba[] = [parseColor('#ffffff')];
  // Layers were collected from the element outwards but paint from the page inwards, hence the
  // reversal. It works on a copy because reverse changes its array, and m.layers is read again by
  // a test.
  for (const { background, image } of [...layers].reverse()) {
    // An image value without rgb colours, such as none, gives null and leaves the colours beneath
    // as they are.
    const stops = image.match(/rgba?\([^)]*\)/g);
    if (stops) under = stops.flatMap((s) => under.map((u) => composite(parseColor(s), u)));
    const bg = parseColor(background);
    if (bg.a > 0) under = under.map((u) => composite(bg, u));
  }
  return under;
}

/**
 * Takes the lowest ratio, so one hard-to-read backdrop is enough to fail the text.
 */
function worstContrast(m: Measured): number {
  return Math.min(...backdrops(m.layers).map((b) => contrastRatio(m.color, b)));
}

/**
 * The minimum keeps the check from passing on nothing: with no badge found, the loop below would
 * test nothing. The measurements are returned so that callers can also check which badges were
 * seen.
 */
async function expectReadable(page: Page, where: string, minimum: number): Promise<Measured[]> {
  const found = await measure(page.locator(BADGES).locator('visible=true'));
  expect(found.length, `badges on ${where}`).toBeGreaterThanOrEqual(minimum);
  for (const m of found) {
    expect(worstContrast(m), `"${m.text}" (${m.classes}) on ${where}`).toBeGreaterThanOrEqual(
      MIN_TEXT_CONTRAST,
    );
  }
  return found;
}

describeInBrowser('text contrast of notices and badges', () => {
  const app = useAppSession();

  beforeEach(async () => {
    await reloadToHome(app().page);
  });

  it.each(Object.entries(NoticeColors))(
    'a notice of kind %s (%s), with and without its button',
    async (_, color) => {
      const page = app().page;
      // evaluate hands over a single argument, so colour and action travel as one array. Without
      // an action, the notice is shown with no button.
      const show = (action?: string) =>
        page.evaluate(
          ([c, a]) =>
            (window.__tarvo!.aviso as (t: string, c: string, a?: string) => void)(
              '✅ Aviso de prueba',
              c!,
              a,
            ),
          [color, action] as const,
        );
      await show();
      await page.locator('.tarvo-notice', { hasText: 'Aviso de prueba' }).waitFor();
      // The home screen's own badges are measured too; the notice is the element of that class.
      const notice = (await expectReadable(page, 'the notice', 1)).find((m) => m.classes === 'tarvo-notice');
      // layers[0] is the notice element itself. The slices at 1, 3 and 5 turn a colour such as
      // #1a2b3c into rgb(26, 43, 60), the form that computed styles use.
      expect(notice?.layers[0].background).toBe(
        `rgb(${[1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)).join(', ')})`,
      );
      await show('OK');
      await page.locator('.tarvo-notice-action', { hasText: 'OK' }).waitFor();
      const found = await expectReadable(page, 'the notice with its button', 2);
      expect(found.map((m) => m.text)).toContain('OK');
    },
  );

  it('the version chip of the start screen', async () => {
    const page = app().page;
    // The start screen shows just while the app loads, so the page is reloaded to bring it back.
    await page.reload();
    await shownScreen(page, '/splash').locator('.splash-version').waitFor();
    await expectReadable(page, 'the start screen', 1);
  });

  it('the closure badges, matching and not matching', async () => {
    const page = app().page;
    await clearSales(page);
    await appPush(page, '/cierre-caja');
    const cierre = shownScreen(page, '/cierre-caja');
    // With the sales cleared the system totals are 0: a counted 0 matches and gives ✓, while 12.5
    // gives +12.50. Comparing as a set allows the ✓ to appear more than once.
    await cierre.getByLabel('Efectivo contado', { exact: true }).fill('0');
    await cierre.getByLabel('Transferencia contado', { exact: true }).fill('12.5');
    await cierre.locator('.insignia-diferencia').waitFor();
    const found = await expectReadable(page, 'the closure screen', 2);
    expect(new Set(found.map((m) => m.text))).toEqual(new Set(['+12.50', '✓']));
  });

  it('the state badges of the sales history', async () => {
    const page = app().page;
    await clearSales(page);
    for (const estado of ['PENDIENTE', 'SINCRONIZADA']) {
      await appSql(
        page,
        "INSERT INTO ventas (fecha, tipo_pago, total, estado) VALUES ('2024-05-01T10:00:00.000', 'Efectivo', 5, ?)",
        [estado],
      );
    }
    await appPush(page, '/historial');
    const pantalla = shownScreen(page, '/historial');
    await pantalla.locator('.historial-tarjeta').nth(1).waitFor();
    // The state badges appear once a sale card is opened, so each header is clicked before
    // measuring.
    for (const cabecera of await pantalla.locator('.historial-cabecera').all()) await cabecera.click();
    await pantalla.locator('.historial-insignia').nth(1).waitFor();
    const found = await expectReadable(page, 'the sales history', 2);
    expect(found.map((m) => m.text).sort()).toEqual(['PENDIENTE', 'SINCRONIZADA']);
  });
});
