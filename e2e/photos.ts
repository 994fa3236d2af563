// Pictures for the tests that upload one: a photo as a device gives it, and how a stored one is served.
import type { Page } from 'playwright-core';

/** A landscape photo of 1600 × 900 pixels, as a camera or the device's file dialog gives it, drawn by the browser. */
export async function landscapePhoto(page: Page, type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<Buffer> {
  const data = await page.evaluate((type) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 900;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#c68642';
    context.fillRect(0, 0, 1600, 900);
    context.fillStyle = '#fff2cc';
    context.fillRect(400, 200, 800, 500);
    return canvas.toDataURL(type);
  }, type);
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** How the picture at `address` is served, read by the page: the answer's status and type, the picture's size. */
export function servedPicture(page: Page, address: string): Promise<{ status: number; type: string | null; width: number; height: number }> {
  return page.evaluate(async (src) => {
    const response = await fetch(src);
    const bitmap = await createImageBitmap(await response.blob());
    return { status: response.status, type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
  }, address);
}
