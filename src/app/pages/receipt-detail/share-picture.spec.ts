import { describe, expect, it, vi } from 'vitest';
import { canSharePictures, shareDataUrl } from './share-picture';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('sharing a receipt picture', () => {
  it('is offered in the Android app, whose web view has no Web Share, and where the browser shares files', () => {
    expect(canSharePictures(undefined, () => true)).toBe(true);
    expect(canSharePictures({} as Navigator, () => false)).toBe(false);
    const sharing = { share: vi.fn(), canShare: () => true } as unknown as Navigator;
    expect(canSharePictures(sharing, () => false)).toBe(true);
  });

  it("goes to the app's share sheet in the Android app and to Web Share in a browser", async () => {
    const inApp = vi.fn(async () => 'shared' as const);
    const share = vi.fn(async () => undefined);
    const nav = { share, canShare: () => true } as unknown as Navigator;

    expect(await shareDataUrl(PNG, 'receipt-ab12cd34.png', 'Чек', nav, () => true, inApp)).toBe('shared');
    expect(inApp).toHaveBeenCalledWith(PNG, 'receipt-ab12cd34.png', 'Чек');
    expect(share).not.toHaveBeenCalled();

    expect(await shareDataUrl(PNG, 'receipt-ab12cd34.png', 'Чек', nav, () => false, inApp)).toBe('shared');
    const [[data]] = share.mock.calls as unknown as [[{ files: File[]; title: string }]];
    expect(data.title).toBe('Чек');
    expect([data.files[0].name, data.files[0].type]).toEqual(['receipt-ab12cd34.png', 'image/png']);
    expect(inApp).toHaveBeenCalledTimes(1);
  });
});
