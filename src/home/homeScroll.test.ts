import { createTestApp } from '../../testing/app/testApp';
import { scrollTargetOf } from './homeScroll';

function appWithScroll() {
  const { app, ports } = createTestApp();
  const scrolled: number[] = [];
  app.fields.homeScroll = { scrollTo: (y) => void scrolled.push(y) };
  return { app, ports, scrolled };
}

// 900 less 256 is 644; a negative result stops at 0. Missing values count as 0 and numeric strings
// as numbers.
test.each([
  [900, 0.32 * 800, 644],
  [100, 0.32 * 800, 0],
  [0, 0, 0],
  [undefined, undefined, 0],
  ['250', '50', 200],
])('scrolling to %p less %p lands on %p', (y, offset, target) => {
  expect(scrollTargetOf(y, offset)).toBe(target);
});

test('the scroll happens on the next turn, animated through the home scroll view; without one nothing happens', () => {
  const { app, ports, scrolled } = appWithScroll();
  app.fields.boostSourcesOffsetY = 900;
  app.scrollHomeTo(app.fields.boostSourcesOffsetY, 0.32 * 800);
  expect(scrolled).toEqual([]);
  ports.clock.advance(0);
  expect(scrolled).toEqual([644]);

  // The view is taken away while the scroll is still waiting, so the pending step finds none and
  // drops it.
  app.scrollHomeTo(500);
  app.fields.homeScroll = null;
  ports.clock.advance(0);
  expect(scrolled).toEqual([644]);
  app.dispose();
});
