/*
 * Runs pickPhotos and recoverPhotos against a fake ImagePickerApi, so a test decides what the
 * camera, the gallery, the permission prompt and Android's leftover result answer. A photo's uri
 * doubles as its content: the fake reader encodes the uri as bytes, and decoding them tells which
 * file was read. The recovery tests first leave a pickPhotos call hanging and then call
 * recoverPhotos with the same picker, because the remembered request lives in that picker's own
 * store.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { memoryPreferences } from '@/test_support/fake_logistics_backend';

import {
  CAMERA_DENIED_TEXT,
  CameraRefusedError,
  pickPhotos,
  recoverPhotos,
  type ImagePickerApi,
} from './image_picker_service';
import { storedPhotoRequests } from './photo_request_types';
import type { SizedImage } from './photo_shrink';

function asset(uri: string): ImagePickerAsset {
  // The size counts only where a test's shrink looks at it; 1 is well below the width of 1600 used
  // there.
  return { uri, width: 1, height: 1 };
}

/**
 * Both launch calls give the same result, so a test must check which one was called. With
 * `granted` false the answer has no `canAskAgain`, which pickPhotos reads as "may ask again"
 * because it compares with false.
 */
function fakePicker(result: ImagePickerResult, granted = true): jest.Mocked<ImagePickerApi> {
  return {
    launchCameraAsync: jest.fn(async () => result),
    launchImageLibraryAsync: jest.fn(async () => result),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted }) as never),
    readAssetBytes: jest.fn(async (a: ImagePickerAsset) => {
      // Makes one photo of a list unreadable, which readPhotos must survive.
      if (a.uri.includes('broken')) throw new Error('unreadable');
      return new TextEncoder().encode(a.uri);
    }),
    shrink: jest.fn(async (_image: SizedImage): Promise<SizedImage | undefined> => undefined),
    getPendingResultAsync: jest.fn(async () => null),
    requests: storedPhotoRequests(memoryPreferences()),
  };
}

// Puts console.debug back even when an expectation fails before the end of a test.
afterEach(() => jest.restoreAllMocks());

describe('pickPhotos', () => {
  it.each([
    ['camera', { source: 'camera', quality: 80 }, 'launchCameraAsync', 0.8, undefined],
    ['gallery', { source: 'gallery', quality: 80 }, 'launchImageLibraryAsync', 0.8, true],
    ['gallery without quality', { source: 'gallery' }, 'launchImageLibraryAsync', undefined, true],
  ] as const)('%s asks the right picker', async (_name, options, call, quality, multiple) => {
    const picker = fakePicker({ canceled: false, assets: [asset('a')] });
    await pickPhotos(options, picker);
    const [passed] = picker[call].mock.calls[0] as [Record<string, unknown>];
    // 80 becomes 80 / 100 = 0.8; without a quality the option is not set, so the picker's default
    // stays in force.
    expect(passed['quality']).toBe(quality);
    // The camera call is given no such option, hence undefined; the gallery falls back to true
    // because `multiple` is absent here.
    expect(passed['allowsMultipleSelection']).toBe(multiple);
  });

  it('keeps the order of the gallery and skips a photo it cannot read', async () => {
    const picker = fakePicker({
      canceled: false,
      assets: [asset('one'), asset('broken'), asset('three')],
    });
    // The error for 'broken' is caught inside the loop, so reading goes on and 'three' ends up at
    // index 1.
    const photos = await pickPhotos({ source: 'gallery' }, picker);
    expect(photos.map((p) => p.uri)).toEqual(['one', 'three']);
    expect(new TextDecoder().decode(photos[1].bytes)).toBe('three');
  });

  it('keeps and shows the shrunk copy of a large photo, and the original when shrinking fails', async () => {
    const picker = fakePicker({
      canceled: false,
      assets: [
        { uri: 'big', width: 4000, height: 3000 },
        { uri: 'stubborn', width: 4000, height: 3000 },
      ],
    });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    picker.shrink.mockImplementation(async (image) => {
      // shrunkOrOriginal catches this and returns the asset itself, so the bytes come from the
      // original uri.
      if (image.uri === 'stubborn') throw new Error('no decoder');
      return { uri: `small-${image.uri}`, width: 1600, height: 1200 };
    });
    const photos = await pickPhotos({ source: 'gallery' }, picker);
    expect(picker.shrink).toHaveBeenCalledWith({ uri: 'big', width: 4000, height: 3000 });
    // Address and bytes are compared together: a thumbnail of the small copy with the bytes of the
    // large file would fail here.
    expect(photos.map((p) => [p.uri, new TextDecoder().decode(p.bytes)])).toEqual([
      ['small-big', 'small-big'],
      ['stubborn', 'stubborn'],
    ]);
  });

  it('takes one photo from the camera', async () => {
    // Two assets, though a camera gives one, show that the list is cut to the first.
    const picker = fakePicker({ canceled: false, assets: [asset('a'), asset('b')] });
    expect(await pickPhotos({ source: 'camera' }, picker)).toHaveLength(1);
  });

  it('gives nothing when cancelled', async () => {
    const picker = fakePicker({ canceled: true, assets: null });
    expect(await pickPhotos({ source: 'gallery' }, picker)).toEqual([]);
  });

  it('refuses the camera without permission, before opening it', async () => {
    // Had the picker been opened, the cancelled result would give an empty list instead of an
    // error.
    const picker = fakePicker({ canceled: true, assets: null }, false);
    await expect(pickPhotos({ source: 'camera' }, picker)).rejects.toThrow(CAMERA_DENIED_TEXT);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'a refusal tells whether the camera may be asked for again (%p)',
    async (canAskAgain, told) => {
      const picker = fakePicker({ canceled: true, assets: null }, false);
      picker.requestCameraPermissionsAsync.mockResolvedValue({
        granted: false,
        canAskAgain,
      } as never);
      // Turns the rejection into a value so its fields can be checked; if pickPhotos resolved, the
      // array would fail the instance check.
      const refusal = await pickPhotos({ source: 'camera' }, picker).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(CameraRefusedError);
      expect((refusal as CameraRefusedError).canAskAgain).toBe(told);
    },
  );
});

describe('a photo the picker could not hand back', () => {
  /** The picker opened for `request`, then Android ended the app before it answered. */
  async function endedWhileOpen(source: 'camera' | 'gallery', left: ImagePickerResult | null) {
    const picker = fakePicker({ canceled: true, assets: null });
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    // A promise that never settles keeps pickPhotos from reaching its `finally`, so the request
    // stays remembered as it would after the app was ended.
    launch.mockReturnValue(new Promise<ImagePickerResult>(() => undefined));
    // Not awaited, since this call cannot finish.
    void pickPhotos({ source, request: { purpose: 'proof', jobId: 'J1' } }, picker);
    // Lets the pending promise steps for the permission and the remembered request run, so the
    // launch is reached before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(launch).toHaveBeenCalled();
    picker.getPendingResultAsync.mockResolvedValue(left);
    return picker;
  }

  it('goes to the form that asked for it, once', async () => {
    const picker = await endedWhileOpen('camera', {
      canceled: false,
      assets: [asset('file:///cache/shot.jpg'), asset('extra')],
    });
    // Another purpose or another job must neither get the photo nor use up the request, which the
    // matching form still needs below.
    expect(await recoverPhotos({ purpose: 'step', jobId: 'J1' }, picker)).toEqual([]);
    expect(await recoverPhotos({ purpose: 'proof', jobId: 'J2' }, picker)).toEqual([]);
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();

    const photos = await recoverPhotos({ purpose: 'proof', jobId: 'J1' }, picker);
    // 'extra' is dropped because the remembered source was the camera.
    expect(photos.map((p) => p.uri)).toEqual(['file:///cache/shot.jpg']);
    expect(new TextDecoder().decode(photos[0].bytes)).toBe('file:///cache/shot.jpg');
    expect(await recoverPhotos({ purpose: 'proof', jobId: 'J1' }, picker)).toEqual([]);
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  it('brings back every photo chosen from the gallery, shrunk like any other', async () => {
    const picker = await endedWhileOpen('gallery', {
      canceled: false,
      assets: [{ uri: 'a', width: 4000, height: 3000 }, asset('b')],
    });
    // 'a' is 4000 wide and is replaced by a copy; 'b' is 1 wide, gets undefined and stays as it
    // is.
    picker.shrink.mockImplementation(async (image) =>
      image.width > 1600 ? { uri: `small-${image.uri}`, width: 1600, height: 1200 } : undefined,
    );
    const photos = await recoverPhotos({ purpose: 'proof', jobId: 'J1' }, picker);
    expect(photos.map((p) => p.uri)).toEqual(['small-a', 'b']);
  });

  // The failed result has a `code` but no `assets` key, so recoverPhotos has to test for that key
  // before it reads the other fields.
  it.each([
    ['nothing was left', null],
    ['the picker was cancelled', { canceled: true, assets: null }],
    ['the picker failed', { code: 'ERR_CAMERA', message: 'Camera failed' }],
  ] as const)('gives nothing when %s, and forgets the request', async (_name, left) => {
    const picker = await endedWhileOpen('camera', left as ImagePickerResult | null);
    expect(await recoverPhotos({ purpose: 'proof', jobId: 'J1' }, picker)).toEqual([]);
    // A usable result is now waiting, so an empty answer proves that the request itself is gone.
    picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [asset('late')] });
    expect(await recoverPhotos({ purpose: 'proof', jobId: 'J1' }, picker)).toEqual([]);
  });

  it('is not looked for once the picker answered', async () => {
    const picker = fakePicker({ canceled: false, assets: [asset('a')] });
    // The launch returns here, so `finally` forgets the request, and recovery ends before it asks
    // the platform for anything.
    await pickPhotos({ source: 'camera', request: { purpose: 'issue', jobId: 'J1' } }, picker);
    expect(await recoverPhotos({ purpose: 'issue', jobId: 'J1' }, picker)).toEqual([]);
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
