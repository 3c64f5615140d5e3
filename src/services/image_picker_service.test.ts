import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import {
  CAMERA_DENIED_TEXT,
  CameraRefusedError,
  pickPhotos,
  uploadPhotos,
  type ImagePickerApi,
  type PickedPhoto,
} from './image_picker_service';
import type { SizedImage } from './photo_shrink';

function asset(uri: string): ImagePickerAsset {
  return { uri, width: 1, height: 1 };
}

function fakePicker(result: ImagePickerResult, granted = true): jest.Mocked<ImagePickerApi> {
  return {
    launchCameraAsync: jest.fn(async () => result),
    launchImageLibraryAsync: jest.fn(async () => result),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted }) as never),
    readAssetBytes: jest.fn(async (a: ImagePickerAsset) => {
      if (a.uri.includes('broken')) throw new Error('unreadable');
      return new TextEncoder().encode(a.uri);
    }),
    shrink: jest.fn(async (_image: SizedImage): Promise<SizedImage | undefined> => undefined),
  };
}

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
    expect(passed['quality']).toBe(quality);
    expect(passed['allowsMultipleSelection']).toBe(multiple);
  });

  it('keeps the order of the gallery and skips a photo it cannot read', async () => {
    const picker = fakePicker({
      canceled: false,
      assets: [asset('one'), asset('broken'), asset('three')],
    });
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
      if (image.uri === 'stubborn') throw new Error('no decoder');
      return { uri: `small-${image.uri}`, width: 1600, height: 1200 };
    });
    const photos = await pickPhotos({ source: 'gallery' }, picker);
    expect(picker.shrink).toHaveBeenCalledWith({ uri: 'big', width: 4000, height: 3000 });
    expect(photos.map((p) => [p.uri, new TextDecoder().decode(p.bytes)])).toEqual([
      ['small-big', 'small-big'],
      ['stubborn', 'stubborn'],
    ]);
  });

  it('takes one photo from the camera', async () => {
    const picker = fakePicker({ canceled: false, assets: [asset('a'), asset('b')] });
    expect(await pickPhotos({ source: 'camera' }, picker)).toHaveLength(1);
  });

  it('gives nothing when cancelled', async () => {
    const picker = fakePicker({ canceled: true, assets: null });
    expect(await pickPhotos({ source: 'gallery' }, picker)).toEqual([]);
  });

  it('refuses the camera without permission, before opening it', async () => {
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
      const refusal = await pickPhotos({ source: 'camera' }, picker).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(CameraRefusedError);
      expect((refusal as CameraRefusedError).canAskAgain).toBe(told);
    },
  );
});

describe('uploadPhotos', () => {
  const photos: PickedPhoto[] = [0, 1, 2].map((i) => ({
    bytes: new Uint8Array([i]),
    uri: `u${i}`,
  }));

  it.each([
    [
      'all upload',
      [{ path: 'p0', signedUrl: 'url0' }, { path: 'p1', signedUrl: 'url1' }, { path: 'p2' }],
      [
        { path: 'p0', url: 'url0' },
        { path: 'p1', url: 'url1' },
        { path: 'p2', url: null },
      ],
    ],
    [
      'the second fails',
      [{ path: 'p0', signedUrl: 'url0' }, new Error('Upload failed: 500'), { path: 'p2' }],
      [
        { path: 'p0', url: 'url0' },
        { path: 'p2', url: null },
      ],
    ],
    ['all fail or come back empty', [new Error('x'), {}, null], []],
  ])('%s', async (_name, answers, expected) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const calls: string[] = [];
    let inFlight = 0;
    const upload = jest.fn(
      async (_bytes: Uint8Array, filename: string, jobId: string, status: string) => {
        inFlight++;
        expect(inFlight).toBe(1);
        await Promise.resolve();
        inFlight--;
        calls.push(`${filename}|${jobId}|${status}`);
        const answer = answers[calls.length - 1];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    );
    const files = await uploadPhotos(
      photos,
      {
        jobId: 'J1',
        status: 'pickup',
        filename: (i) => `J1_x_${i}.jpg`,
        failureLog: 'Failed to upload photo ',
      },
      upload,
    );
    expect(files).toEqual(expected);
    expect(calls).toEqual(['J1_x_0.jpg|J1|pickup', 'J1_x_1.jpg|J1|pickup', 'J1_x_2.jpg|J1|pickup']);
    const failures = answers.filter((a) => a instanceof Error).length;
    expect(debug).toHaveBeenCalledTimes(failures);
    if (failures > 0) expect(debug.mock.calls[0][0]).toMatch(/^Failed to upload photo \d: /);
  });

  it('does not send again the photos an earlier attempt uploaded', async () => {
    const uploaded = new Map<PickedPhoto, { path: string; url: string | null }>();
    const upload = jest.fn(async (_bytes: Uint8Array, filename: string) => {
      if (filename === 'first-1') throw new Error('offline');
      return { path: filename };
    });
    const options = { jobId: 'J1', status: 'proof', failureLog: 'Failed ', uploaded };
    const first = await uploadPhotos(
      photos.slice(0, 2),
      { ...options, filename: (i) => `first-${i}` },
      upload,
    );
    expect(first).toEqual([{ path: 'first-0', url: null }]);
    const second = await uploadPhotos(
      photos.slice(0, 2),
      { ...options, filename: (i) => `second-${i}` },
      upload,
    );
    expect(second).toEqual([
      { path: 'first-0', url: null },
      { path: 'second-1', url: null },
    ]);
    expect(upload.mock.calls.map((c) => c[1])).toEqual(['first-0', 'first-1', 'second-1']);
  });
});
