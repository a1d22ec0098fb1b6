/*
 * Runs the still maker, the cropper and `NativeFileSystem` together over a plugin double, to check
 * where files land on a phone and how Android content addresses are handled. The double stands at
 * both ends: it takes the plugin calls, and its `serve` answers the loads that would otherwise go
 * to `fetch`. A file written through one path can therefore be read back through the other.
 */
import { describe, expect, it } from 'vitest';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalImageCropper } from '../image-cropper/image-cropper.web';
import { CanvasThumbnailMaker } from '../thumbnail-maker/thumbnail-maker.web';
import { NativeFileSystem } from './file-system.native';
import { FakeFilesystemPlugin } from './filesystem-plugin.fake';

/** A cropper screen that the user confirms at once. */
const confirmingModals = {
  // `onWillDismiss` resolves at once with the cropped bytes as `data`, so `crop` gets its result
  // without a screen; the partial object needs the cast to pass as a controller.
  create: async () => ({
    present: async () => undefined,
    onWillDismiss: async () => ({ data: new Blob(['cropped'], { type: 'image/jpeg' }) }),
  }),
} as unknown as ModalController;

describe.each(['android', 'ios'] as const)('files the app writes on %s', (platform) => {
  function setUp() {
    const plugin = new FakeFilesystemPlugin(platform);
    const files = new NativeFileSystem(plugin, async (url) => plugin.serve(url));
    return { plugin, files };
  }

  it("writes a clip's still into the app's data directory, where the plugin lets it", async () => {
    const { plugin, files } = setUp();
    const clip = `${plugin.directory('DATA')}/VID_1.mp4`;
    plugin.seed(clip);
    // The injected function supplies the still's bytes, so no video is decoded here.
    const stills = new CanvasThumbnailMaker(files, async () => new Blob(['jpeg']));
    const still = await stills.create({ source: clip, outputName: 'thumbnail_VID_1' });
    expect(still).toBe(`${plugin.directory('DATA')}/thumbnails/thumbnail_VID_1.jpg`);
    expect(plugin.text(still)).toBe('jpeg');
  });

  it("writes a cropped cover into the app's data directory", async () => {
    const { plugin, files } = setUp();
    const picture = `${plugin.directory('CACHE')}/IMG_1.jpg`;
    plugin.seed(picture, 'picture');
    const cropped = await new ModalImageCropper(confirmingModals, files).crop(picture);
    // The name after `crop-` is generated, so a pattern stands for it; the anchors pin the folder
    // and the extension.
    expect(cropped).toMatch(new RegExp(`^${plugin.directory('DATA')}/cropped/crop-[\\w-]+\\.jpg$`));
    expect(plugin.text(cropped as string)).toBe('cropped');
  });

  it('the sandbox refuses the device root, as the plugin would for "/cache/..."', async () => {
    const { plugin } = setUp();
    // Goes straight to the plugin, because `NativeFileSystem.write` would reject this path before
    // the plugin saw it.
    await expect(
      plugin.writeFile({ path: 'file:///cache/thumbnails/x.jpg', data: btoa('x') }),
    ).rejects.toThrow(/EACCES|permission/);
  });
});

describe('content addresses on Android', () => {
  const uri = 'content://com.android.providers.media.documents/document/video%3A1234';

  function setUp() {
    const plugin = new FakeFilesystemPlugin('android');
    plugin.content.set(uri, { bytes: new TextEncoder().encode('picked clip'), name: 'VID_9.mp4' });
    const files = new NativeFileSystem(plugin, async (url) => plugin.serve(url));
    return { plugin, files };
  }

  it('finds and reads a picked file by its content address', async () => {
    const { files } = setUp();
    // The address ends in an id, not a file name, so the name has to come from the plugin's
    // `stat`, and the type follows from its `.mp4`. The size is the 11 bytes of "picked clip".
    expect(await files.find(uri)).toEqual(
      expect.objectContaining({ path: uri, name: 'VID_9.mp4', size: 11, type: 'video/mp4' }),
    );
    expect(await (await files.read(uri)).text()).toBe('picked clip');
  });

  it('copies it into the data directory even where the plugin refuses a content source', async () => {
    const { plugin, files } = setUp();
    const data = await files.dataDirectory();
    // When the plugin refuses the source, the bytes are read through `serve` and written in
    // chunks; these 11 fit in the first, so nothing is appended.
    const copy = await files.copy({ from: uri, toDirectory: data, toName: 'VID_9.mp4' });
    expect(copy).toBe(`${data}/VID_9.mp4`);
    expect(plugin.text(copy)).toBe('picked clip');
  });

  it('a content address that is gone stays a missing file, not a copy of nothing', async () => {
    const { files } = setUp();
    const gone = 'content://media/external/video/media/77';
    expect(await files.find(gone)).toBeNull();
    // The "does not exist" wording makes `copy` rethrow instead of trying the WebView route, which
    // is meant for a refused source.
    await expect(
      files.copy({ from: gone, toDirectory: await files.dataDirectory(), toName: 'x.mp4' }),
    ).rejects.toThrow(/does not exist/);
  });
});
