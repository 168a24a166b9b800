// Checks the generated Android manifest for what the app must declare, and for what it must not.
const { readFileSync } = require('node:fs');
const { launchedSchemes } = require('../plugins/withLinkQueries');

const path = process.argv[2];
if (!path) throw new Error('usage: node scripts/checkManifest.js AndroidManifest.xml');
const xml = readFileSync(path, 'utf8');

// An entry marked tools:node="remove" strips the permission from the merged manifest, libraries' included.
const entries = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
  name: m[0].match(/android:name="([^"]+)"/)?.[1],
  removed: /tools:node="remove"/.test(m[0]),
}));
const permissions = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
const queries = xml.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
const queriedSchemes = new Set(
  [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .filter((m) => m[1].includes('android.intent.action.VIEW'))
    .flatMap((m) => [...m[1].matchAll(/android:scheme="([^"]+)"/g)].map((s) => s[1])),
);

const problems = [];
for (const needed of [
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]) {
  if (!permissions.has(needed)) problems.push(`missing permission ${needed}`);
}
for (const unwanted of [
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
]) {
  if (permissions.has(unwanted)) problems.push(`unwanted permission ${unwanted}`);
}
for (const scheme of launchedSchemes) {
  if (!queriedSchemes.has(scheme)) problems.push(`no VIEW query for scheme ${scheme}`);
}

if (problems.length > 0) {
  console.error(`${path}:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`manifest ok: ${[...permissions].sort().join(', ')}; queries ${[...queriedSchemes].join(', ')}`);
