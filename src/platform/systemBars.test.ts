describe('system bars', () => {
  it('asks both bars for dark icons', () => {
    const { StatusBar } = require('react-native');
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    // The navigation bar module's native side, as its own stand-in answers under the preset (the
    // package exports no path to it).
    const native = require('../../node_modules/expo-navigation-bar/build/ExpoNavigationBar').default;
    const setStyle = jest.spyOn(native, 'setStyle');
    require('./systemBars').systemBars.useDarkIcons();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    expect(setStyle).toHaveBeenCalledWith('dark');
  });
});
