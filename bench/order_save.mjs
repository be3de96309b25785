// Saving and loading an order of 1,000 part lines in Chromium on OPFS, each
// beside its bare counterpart in the same run. Prints the two ratios.
const ROUNDS = 5;

/**
 * Sorts a copy, so the rounds still print in the order they ran. An even count takes the mean of
 * the two middle values: 4, 1, 3, 2 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs the rounds inside the page and hands back its raw times. The context is new, so the
 * database starts empty, and it is closed even when a round throws.
 */
export async function orderSaveFigures(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(`${url}bench/order_save.html`);
    // The page sets this flag after it has published `runOrderSave`; calling earlier could find no
    // function.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // A failure in the page is thrown again with the uncaught page errors gathered so far, which
    // may name the cause.
    return await page.evaluate((rounds) => window.runOrderSave(rounds), ROUNDS)
      .catch((e) => { throw new Error(`${e.message}\n${errors.join('\n')}`); });
  } finally {
    await context.close();
  }
}

export function printOrderSave(figures) {
  const ms = (values) => `${median(values).toFixed(1).padStart(8)} ms   (${values.map((v) => v.toFixed(0)).join(', ')})`;
  // Divides the medians, not round by round: 30 ms over 20 ms prints 1.50 x.
  const ratio = (a, b) => `${(median(a) / median(b)).toFixed(2).padStart(8)} x`;
  console.log(`Order of ${figures.lines.toLocaleString('en-US')} part lines, a tenth kits, ${ROUNDS} rounds (median), Chromium on OPFS:`);
  console.log(`  save, one transaction          ${ms(figures.save)}`);
  console.log(`  bare bulk insert of its rows   ${ms(figures.bareInsert)}`);
  console.log(`  save / bare insert             ${ratio(figures.save, figures.bareInsert)}   (goal: at most 2)`);
  console.log(`  load into the record           ${ms(figures.load)}`);
  console.log(`  bare read of its rows          ${ms(figures.bareRead)}`);
  console.log(`  load / bare read               ${ratio(figures.load, figures.bareRead)}   (goal: at most 2)`);
}
