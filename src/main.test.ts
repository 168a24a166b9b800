/*
 * Both injected functions write to one array, so the order of the two calls is checked without a
 * device.
 */
import { main } from './main';
import { MyApp } from './root/MyApp';

describe('main', () => {
  it('sets dark bar icons, then starts the root', () => {
    const order: string[] = [];
    main({ useDarkIcons: () => order.push('bars') }, (root) =>
      order.push(root === MyApp ? 'MyApp' : 'other'),
    );
    expect(order).toEqual(['bars', 'MyApp']);
  });
});
