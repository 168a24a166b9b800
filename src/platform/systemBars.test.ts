// One useDarkIcons call must reach both bars, which name the same look differently: 'dark-content'
// for the status bar, 'dark' for the navigation bar.
describe('system bars', () => {
  it('asks both bars for dark icons', () => {
    const { StatusBar } = require('react-native');
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    const NavigationBar = require('expo-navigation-bar');
    require('./systemBars').systemBars.useDarkIcons();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  });
});
