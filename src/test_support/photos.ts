/** Picked photos and a scripted upload call for the tests of the driver's photo sheets. */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickPhotos, type PickedPhoto } from '@/services/image_picker_service';
import { settle } from '@/test_support/render_screen';

export const photo = (i: number): PickedPhoto => ({
  bytes: new Uint8Array([i]),
  uri: `file:///p${i}.jpg`,
});

export type UploadAnswer = Readonly<Record<string, unknown>> | Error;

/** An upload answering with `answers` in turn (an Error is thrown), then with a stored path. */
export function fakeUpload(answers: UploadAnswer[] = []) {
  let calls = 0;
  return jest.fn(
    async (
      _bytes: Uint8Array,
      name: string,
      _jobId: string,
      _kind: string,
    ): Promise<Record<string, unknown>> => {
      const answer: UploadAnswer = answers[calls++] ?? {
        path: `p/${name}`,
        signedUrl: `u/${name}`,
      };
      if (answer instanceof Error) throw answer;
      return { ...answer };
    },
  );
}

/** Picks `photos` from the gallery; the test file mocks `pickPhotos`. */
export async function addFromGallery(photos: PickedPhoto[]) {
  (pickPhotos as jest.MockedFunction<typeof pickPhotos>).mockResolvedValueOnce(photos);
  await fireEvent.press(screen.getByText('Gallery'));
  await settle();
}
