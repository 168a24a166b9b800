/**
 * Reads the project's eas.json through Expo's own EAS reader and checks the three Android build
 * profiles it yields, so the assertions see resolved profiles, not raw JSON. A second case feeds
 * that reader a broken configuration held in memory.
 */
const { join } = require('node:path');
const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');

const project = join(__dirname, '..');

describe('eas.json, read by the cloud build tools own reader', () => {
  const accessor = () => EasJsonAccessor.fromProjectPath(project);

  it('has a development build, an internal APK and a store bundle whose version code EAS keeps', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor())).toEqual([
      'development',
      'preview',
      'production',
    ]);
    const profile = (/** @type {string} */ name) =>
      EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, name);
    expect(await profile('development')).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      buildType: 'apk',
    });
    const preview = await profile('preview');
    expect(preview).toMatchObject({ distribution: 'internal', buildType: 'apk' });
    // Accepts the field missing as well as false; only the development profile may ask for the
    // development client.
    expect(preview.developmentClient).toBeFalsy();
    const production = await profile('production');
    expect(production).toMatchObject({ buildType: 'app-bundle', autoIncrement: true });
    expect(production.developmentClient).toBeFalsy();
    // An absent distribution counts as a store build, so the profile may leave it out.
    expect(production.distribution ?? 'store').toBe('store');
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({ appVersionSource: 'remote' });
  });

  it('is refused by that reader when a profile is malformed', async () => {
    // buildType is the one bad value here, and the error has to name it.
    const broken = EasJsonAccessor.fromRawString(
      JSON.stringify({ build: { preview: { android: { buildType: 'exe' } } } }),
    );
    await expect(EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'preview')).rejects.toThrow(
      /buildType/,
    );
  });
});
