// Measures the options-panel pass in Chromium on a generated page of 10,000 elements, against the
// least work its rule needs: every element's computed position, and left and offset sizes of the
// fixed ones only. Two costs, each timed alternately with its baseline in one run:
//   pass       a fresh run of the script text (flag removed first) on a page at rest; its timers and
//              observer are replaced by no-ops for these runs, so repeated runs do not pile up;
//   insertion  from inserting a node until the script's own mutation observer has finished; the
//              baseline inserts the same node and then reads, before that observer gets its turn.
// Usage: node scripts/benchScripts.js [rounds]
const { readFileSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// The script texts live in TypeScript modules; transpile them on load, nothing is type-checked here.
require.extensions['.ts'] = (/** @type {NodeJS.Module} */ module, /** @type {string} */ filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: filename,
  });
  /** @type {NodeJS.Module & { _compile(code: string, filename: string): void }} */ (module)._compile(
    outputText,
    filename,
  );
};

const { hideOptionsPanelScript } = require(path.join(__dirname, '../src/site/pageScripts.ts'));
const { siteOrigin } = require(path.join(__dirname, '../src/site/site.ts'));
const { launchChromium } = require(path.join(__dirname, '../src/testing/chromium.ts'));

const elementCount = 10_000;
const rounds = Math.max(20, Number(process.argv[2]) || 41);
const warmUpRounds = 5;
const target = 1.5;

/** A page shaped like a long article list: mostly static blocks, a few fixed bars, buttons and panels. */
function generatePage() {
  /** @type {string[]} */
  const parts = [];
  let count = 4; // html, head, meta, body
  /** @param {string} html @param {number} elements */
  const add = (html, elements) => {
    parts.push(html);
    count += elements;
  };
  add(
    `<header style="position:fixed;top:0;left:0;right:0;height:56px;background:#fff">${'<a href="/x">menu</a>'.repeat(12)}</header>`,
    13,
  );
  add(
    `<nav style="position:fixed;bottom:0;left:0;width:100%;height:64px">${'<a href="/y"><span>tab</span></a>'.repeat(5)}</nav>`,
    11,
  );
  for (let i = 0; i < 5; i += 1) {
    add(
      `<button style="position:fixed;right:16px;bottom:${80 + i * 64}px;width:56px;height:56px">+</button>`,
      1,
    );
  }
  for (let i = 0; i < 3; i += 1) {
    add(
      `<aside style="position:fixed;left:0;top:${i * 10}px;width:60px;height:300px"><ul><li>a</li></ul></aside>`,
      3,
    );
  }
  for (let i = 0; i < 10; i += 1) {
    add(`<div style="position:fixed;inset:0;display:none"><div>dialog</div></div>`, 2);
  }
  add(
    `<div style="position:fixed;bottom:0;left:0;right:0;height:120px">cookies <button>ok</button></div>`,
    2,
  );
  add('<main>', 1);
  const card =
    '<article class="card"><h3><a href="/p">Title</a></h3>' +
    '<p>Text <strong>bold</strong> and <span>more</span> with <a href="/q">a link</a>.</p>' +
    '<p><span>a</span> <em>b</em></p><ul>' +
    '<li><a href="/r">one</a></li>'.repeat(4) +
    '</ul><img alt="" width="40" height="40"><div class="meta"><span>1</span><span>2</span><time>now</time></div></article>';
  const cardElements = 24;
  while (count + cardElements <= elementCount) add(card, cardElements);
  while (count < elementCount) add('<span>x</span>', 1);
  parts.push('</main>');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>${parts.join('')}</body></html>`;
}

async function main() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const body = generatePage();
    // Cross-origin isolation gives performance.now() its fine resolution.
    await page.route('**/*', (/** @type {import('playwright-core').Route} */ route) =>
      route.request().url() === `${siteOrigin}/`
        ? route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            headers: {
              'Cross-Origin-Opener-Policy': 'same-origin',
              'Cross-Origin-Embedder-Policy': 'require-corp',
            },
            body,
          })
        : route.abort(),
    );
    await page.goto(`${siteOrigin}/`);
    await page.evaluate(hideOptionsPanelScript);

    const setUp = await page.evaluate((/** @type {string} */ script) => {
      // In the page: the bench's own globals beside the script's flag.
      const win = /** @type {Window & Record<string, any>} */ (window);
      const fresh = new Function(
        `(function (setTimeout, MutationObserver) {\n${script}\n})(function () {}, function () { return { observe: function () {} }; });`,
      );
      const before = /** @type {HTMLElement} */ (document.querySelectorAll('article')[200]);
      const insertAt = /** @type {ParentNode & Node} */ (before.parentNode);
      const makeNode = () => {
        const node = document.createElement('div');
        node.innerHTML =
          '<p>Inserted <a href="/s">link</a> <span>text</span></p><ul><li>a</li><li>b</li></ul>';
        return node;
      };
      const baseline = () => {
        const elements = document.getElementsByTagName('*');
        let sink = 0;
        for (let i = 0; i < elements.length; i += 1) {
          const element = /** @type {HTMLElement} */ (elements[i]);
          const style = getComputedStyle(element);
          if (style.position !== 'fixed') continue;
          sink += parseFloat(style.left) + (element.offsetWidth || 0) + element.offsetHeight;
        }
        return sink;
      };
      const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
      win.__bench = {
        async pass() {
          await macrotask();
          delete win._quorvelOptionsPanelHidden;
          const start = performance.now();
          fresh();
          return performance.now() - start;
        },
        async passBaseline() {
          await macrotask();
          const start = performance.now();
          baseline();
          return performance.now() - start;
        },
        async insertion() {
          await macrotask();
          const node = makeNode();
          const start = performance.now();
          insertAt.insertBefore(node, before);
          // The observer's callback was queued by the insertion, so it has run when this resumes.
          await Promise.resolve();
          const elapsed = performance.now() - start;
          node.remove();
          return elapsed;
        },
        async insertionBaseline() {
          await macrotask();
          const node = makeNode();
          const start = performance.now();
          insertAt.insertBefore(node, before);
          baseline();
          const elapsed = performance.now() - start;
          node.remove();
          return elapsed;
        },
      };
      // Proof that the insertion timing covers the observer's pass: a panel is hidden by then.
      const panel = document.createElement('div');
      panel.style.cssText = 'position:fixed;left:0;top:0;width:60px;height:300px';
      insertAt.insertBefore(panel, before);
      return Promise.resolve().then(() => {
        const hiddenInTime = panel.getAttribute('data-quorvel-hidden') === '1';
        panel.remove();
        const all = Array.from(document.getElementsByTagName('*'));
        return {
          elements: all.length,
          fixed: all.filter((element) => getComputedStyle(element).position === 'fixed').length,
          hidden: document.querySelectorAll('[data-quorvel-hidden="1"]').length,
          hiddenInTime,
          isolated: crossOriginIsolated,
        };
      });
    }, hideOptionsPanelScript);
    if (!setUp.hiddenInTime) throw new Error('the observer had not run when the insertion timing ended');

    /** @typedef {'pass' | 'passBaseline' | 'insertion' | 'insertionBaseline'} Sample */
    /** @type {Record<Sample, number[]>} */
    const samples = { pass: [], passBaseline: [], insertion: [], insertionBaseline: [] };
    for (let round = 0; round < warmUpRounds + rounds; round += 1) {
      // Alternate which of each pair goes first, so neither always meets a warmer cache.
      /** @type {Sample[]} */
      const order =
        round % 2 === 0
          ? ['pass', 'passBaseline', 'insertion', 'insertionBaseline']
          : ['passBaseline', 'pass', 'insertionBaseline', 'insertion'];
      for (const name of order) {
        const elapsed = await page.evaluate(
          (/** @type {Sample} */ which) =>
            /** @type {Window & Record<string, any>} */ (window).__bench[which](),
          name,
        );
        if (round >= warmUpRounds) samples[name].push(elapsed);
      }
    }

    /** @param {number[]} values @returns {number} */
    const median = (values) => {
      const sorted = [...values].sort((a, b) => a - b);
      const middle = Math.floor(sorted.length / 2);
      const at = (/** @type {number} */ index) => sorted[index] ?? NaN;
      return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
    };
    console.log(
      `page: ${setUp.elements} elements, ${setUp.fixed} fixed, ${setUp.hidden} hidden by the script; ` +
        `${rounds} rounds after ${warmUpRounds} warm-up; timer ${setUp.isolated ? 'fine (isolated)' : 'coarse'}`,
    );
    let isOverTarget = false;
    for (const [name, label] of /** @type {const} */ ([
      ['pass', 'one pass'],
      ['insertion', 'pass after one insertion'],
    ])) {
      const measured = median(samples[name]);
      const least = median(samples[`${name}Baseline`]);
      const ratio = measured / least;
      if (ratio > target) isOverTarget = true;
      console.log(
        `${label}: median ${measured.toFixed(3)} ms, baseline ${least.toFixed(3)} ms, ratio ${ratio.toFixed(2)}x (target <= ${target}x)`,
      );
    }
    if (isOverTarget) {
      console.log('over target');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
