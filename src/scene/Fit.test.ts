// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fitScale, installFit } from './Fit.ts';

describe('rescale callbacks', () => {
  it('hear the scale now and on every fit until withdrawn, each withdrawal once', () => {
    // The game area must exist before the fit is installed, since fitting returns early without it
    // and the scale would stay 1.
    document.body.innerHTML = '<div id="game-area"></div>';
    // Wide enough for the page's buttons beside the game.
    window.innerWidth = 800;
    window.innerHeight = 400;
    const { onRescale, uninstall } = installFit();
    const heard: string[] = [];
    const withdrawA = onRescale((s) => heard.push(`a ${s}`));
    const withdrawB = onRescale((s) => heard.push(`b ${s}`));
    // At 800 x 400 the height is the limit: 400 / 640 = 0.625, less than 800 / 960.
    expect(heard).toEqual(['a 0.625', 'b 0.625']);
    withdrawA();
    // The second call finds no entry in the list, so it must not take out b's.
    withdrawA();
    heard.length = 0;
    window.innerWidth = 1200;
    window.innerHeight = 640;
    window.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['b 1']);
    withdrawB();
    window.dispatchEvent(new Event('resize'));
    expect(heard).toEqual(['b 1']);
    uninstall();
  });

  // The smaller ratio wins: a 390 x 844 window is bound by its width, an 844 x 390 one by its
  // height.
  it.each([
    [960, 640, 1],
    [390, 844, 390 / 960],
    [844, 390, 390 / 640],
  ])('fit a %i x %i window at scale %f', (w, h, s) => expect(fitScale(w, h)).toBeCloseTo(s, 9));
});
