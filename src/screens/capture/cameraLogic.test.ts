/*
 * Pins the camera's rules as plain functions, without a camera or a page: zoom steps, flash
 * cycles, the countdown's limits, file names and the parameters handed between scenes. Results of
 * one call are often fed into the next, as the page's state would be.
 */
import { DateUtils } from '../../common/dateUtils';
import {
  canStopByHand,
  leavingParams,
  mergeFlags,
  nextFlash,
  photoPath,
  pictureOptions,
  ringFill,
  ringText,
  thumbnailPath,
  videoHandOver,
  videoPath,
  zoomIn,
  zoomLabel,
  zoomOut,
  zoomValue,
  type CameraMode,
  type FlashSetting,
} from './cameraLogic';

describe('zoom steps', () => {
  it('nine steps in from 0 end at step 8 (0.40); out at 0 stays at 0', () => {
    let step = 0;
    // Eight presses reach the top step; the ninth must change nothing.
    for (let press = 0; press < 9; press += 1) step = zoomIn(step);
    expect(step).toBe(8);
    expect(zoomValue(step)).toBeCloseTo(0.4);
    expect(zoomLabel(step)).toBe('ZOOM(8)');
    expect(zoomOut(0)).toBe(0);
    expect([1, 2, 3].map(zoomValue)).toEqual([0.05, 0.1, 0.15]);
  });
});

describe('flash', () => {
  it.each<[CameraMode, FlashSetting[]]>([
    [1, ['off', 'on', 'auto', 'off']],
    [2, ['off', 'torch', 'off']],
  ])('mode %s cycles %j', (mode, cycle) => {
    // Each neighbouring pair is one press, so a list ending on its first setting proves that the
    // cycle closes.
    for (let index = 0; index + 1 < cycle.length; index += 1) {
      expect(nextFlash(mode, cycle[index])).toBe(cycle[index + 1]);
    }
  });
});

describe('the countdown', () => {
  it('a stop by hand counts from 24 seconds remaining, not at 25', () => {
    expect(canStopByHand(30)).toBe(false);
    // 30 - 5 = 25 and the comparison is strict, so a stop at exactly 25 seconds remaining does not
    // count yet.
    expect(canStopByHand(25)).toBe(false);
    expect(canStopByHand(24)).toBe(true);
    expect(canStopByHand(0)).toBe(true);
  });

  it('the ring is full at 30, empty and without text at 0', () => {
    expect([ringFill(30), ringFill(15), ringFill(0)]).toEqual([100, 50, 0]);
    expect(ringText(30, DateUtils.formatSeconds)).toBe('00:30');
    expect(ringText(9, DateUtils.formatSeconds)).toBe('00:09');
    // At 0 the formatter is skipped, so no "00:00" appears.
    expect(ringText(0, DateUtils.formatSeconds)).toBe('');
  });
});

describe('pictures, files and hand-overs', () => {
  it.each([
    [false, 1, {}],
    [false, 2, {}],
    [true, 1, { width: 1000, quality: 0.9 }],
    [true, 2, { width: 2300, quality: 0.9 }],
  ] as const)('resizing %s, ori %s: %j', (resizing, ori, expected) => {
    expect(pictureOptions(resizing, ori)).toEqual(expected);
  });

  it('names captures by the milliseconds and hands the length in seconds with its fraction', () => {
    expect(photoPath('/Pictures', 1528000000000)).toBe('/Pictures/Nozzly Wedding/IMG_1528000000000.jpg');
    expect(videoPath('/Pictures', 1528000000001)).toBe('/Pictures/Nozzly Wedding/VID_1528000000001.mp4');
    expect(thumbnailPath('/documents', 7)).toBe('/documents/7.jpg');
    // 12345.6 ms is cut to 12345 before the division, giving 12.345 s; the poster gains a file
    // scheme and ori becomes a string.
    expect(videoHandOver('/v.mp4', 12345.6, '/documents/7.jpg', 2)).toEqual({
      path: '/v.mp4',
      duration: 12.345,
      poster: 'file:///documents/7.jpg',
      ori: '2',
    });
  });

  it('a flag once handed back stays on; leaving hands both with the time', () => {
    let flags = mergeFlags({ shared: false, allRefresh: false }, { refresh: 1, shared: true });
    // shared: false here must not undo the true from the step before.
    flags = mergeFlags(flags, { refresh: 2, shared: false, allRefresh: true });
    // Returning without parameters leaves the flags as they were.
    flags = mergeFlags(flags, undefined);
    expect(flags).toEqual({ shared: true, allRefresh: true });
    expect(leavingParams({ shared: false, allRefresh: true }, 99)).toEqual({ refresh: 99, allRefresh: true, shared: false });
  });
});
