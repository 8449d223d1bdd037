/*
 * Checks that repeated calls share one promise and load each font style a single time.
 */
import { GlyphFont } from '../GlyphFont';
import { initIconLibrary } from '../initIconLibrary';

describe('initIconLibrary', () => {
  it('loads the regular and solid fonts once, however often it is called', async () => {
    // The spies go in before the first call, so that the loads it starts are counted.
    const loaders = (['regular', 'solid'] as const).map((style) =>
      jest.spyOn(GlyphFont.StyledIconSet(style), 'loadFont'),
    );
    const first = initIconLibrary();
    expect(initIconLibrary()).toBe(first);
    await first;
    await initIconLibrary();
    loaders.forEach((loader) => expect(loader).toHaveBeenCalledTimes(1));
  });
});
