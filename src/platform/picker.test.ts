/*
 * Runs pickImage against a mocked photo library and a mocked image manipulator, so no native
 * module or real picture is involved. Each test first sets what the library returns and how the
 * manipulator behaves, then checks the returned address and the recorded resizes or saves. Nothing
 * here resets the shared mocks between tests, so each test must set both before it calls
 * pickImage.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * requireActual gives the real picker even if a mock of it is registered; its own imports still
 * resolve to the two mocks above.
 */
const { pickImage } = jest.requireActual<typeof import('./picker')>('./picker');

type Size = { width: number; height: number };

/** A manipulator that draws nothing: it records each resize and hands back the sizes asked. */
function fakeManipulator(decoded: Size) {
  const resizes: Record<string, number>[] = [];
  const saves: unknown[] = [];
  const imageOf = (size: Size) => ({
    ...size,
    release: jest.fn(),
    saveAsync: jest.fn(async (options: unknown) => {
      saves.push({ ...size, options });
      return { uri: `file:///cache/${size.width}x${size.height}.jpg`, ...size };
    }),
  });
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    // An address starts at the decoded size, whatever the picker reported; an already rendered
    // image, as in a second pass, starts at its own size.
    let size = typeof source === 'string' ? decoded : (source as unknown as Size);
    const context = {
      resize: (asked: { width?: number; height?: number }) => {
        resizes.push(asked as Record<string, number>);
        // Only one side is asked for and the other follows in proportion: 1080x4000 with height
        // 2048 scales by 0.512, giving 553x2048.
        const scale = asked.width ? asked.width / size.width : asked.height! / size.height;
        size = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
        return context;
      },
      renderAsync: async () => imageOf(size),
      release: jest.fn(),
    };
    return context as never;
  });
  return { resizes, saves };
}

function picked(asset: Partial<Size> & { uri: string }) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ width: 0, height: 0, ...asset }],
  } as never);
}

describe('a picture picked for upload', () => {
  it.each([
    [
      'a 50-megapixel landscape photo',
      { width: 8160, height: 6120 },
      { width: 2048, height: 1536 },
    ],
    ['a tall screenshot', { width: 1080, height: 4000 }, { width: 553, height: 2048 }],
    ['a small picture, kept at its size', { width: 800, height: 600 }, { width: 800, height: 600 }],
  ])('%s comes back as a JPEG no longer than 2048 a side', async (_label, size, expected) => {
    const { saves } = fakeManipulator(size);
    picked({ uri: 'file:///dcim/foto.heic', ...size });
    expect(await pickImage(0.7)).toEqual({
      uri: `file:///cache/${expected.width}x${expected.height}.jpg`,
    });
    // Exactly one save is expected, so the picture is compressed once, at the quality given.
    expect(saves).toEqual([{ ...expected, options: { format: 'jpeg', compress: 0.7 } }]);
  });

  it('is measured again once decoded, when the picker told its size before turning it upright', async () => {
    // Stored sideways: the picker says landscape, the upright photo is portrait.
    const { resizes, saves } = fakeManipulator({ width: 6120, height: 8160 });
    picked({ uri: 'file:///dcim/retrato.jpg', width: 8160, height: 6120 });
    await pickImage(0.7);
    // The reported landscape size asks for width 2048, which turns the decoded 6120x8160 into
    // 2048x2731. That is still too tall, so a second resize to height 2048 gives 1536x2048.
    expect(resizes).toEqual([{ width: 2048 }, { height: 2048 }]);
    expect(saves).toEqual([expect.objectContaining({ width: 1536, height: 2048 })]);
  });

  it('is sent as picked when it cannot be redrawn, and nothing when the user cancels', async () => {
    // The throw happens inside an async helper, so it reaches pickImage as a rejection, and its
    // catch returns the picked address.
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error('decoder unavailable');
    });
    picked({ uri: 'file:///dcim/foto.jpg', width: 4000, height: 3000 });
    expect(await pickImage(0.7)).toEqual({ uri: 'file:///dcim/foto.jpg' });

    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: true,
      assets: null,
    } as never);
    expect(await pickImage(0.7)).toBeNull();
  });
});
