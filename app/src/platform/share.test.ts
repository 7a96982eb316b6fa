/*
 * Checks what the web share service does with the different answers of the browser's share API.
 * Every case passes a fake navigator and a download spy to webShareService, so no real sheet or
 * download is involved. The table covers the outcomes that resolve; the last test covers a
 * rejection that must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { webShareService } from './share';

const PDF = new TextEncoder().encode('%PDF-1.4');

/**
 * The service tells failures apart by name alone, so a plain Error renamed this way takes the same
 * branch as a browser's DOMException.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

type Outcome = 'download' | 'shared' | 'nothing';
type Case = [
  string,
  ((data: ShareData) => boolean) | undefined,
  ((data: ShareData) => Promise<void>) | undefined,
  Outcome,
];

describe('webShareService', () => {
  it.each<Case>([
    ['no Web Share API', undefined, undefined, 'download'],
    ['files cannot be shared', () => false, () => Promise.resolve(), 'download'],
    ['shared', () => true, () => Promise.resolve(), 'shared'],
    ['sheet dismissed', () => true, () => Promise.reject(domError('AbortError')), 'nothing'],
    [
      'user activation used up',
      () => true,
      () => Promise.reject(domError('NotAllowedError')),
      'download',
    ],
  ])('%s', async (_name, canShare, share, outcome) => {
    const shareSpy = share ? vi.fn(share) : undefined;
    const download = vi.fn();
    const service = webShareService({ canShare, share: shareSpy }, download);
    await service.shareFile(PDF, 'INV-001.pdf', 'application/pdf');
    if (outcome === 'download') {
      expect(download).toHaveBeenCalledWith(PDF, 'INV-001.pdf', 'application/pdf');
    } else {
      expect(download).not.toHaveBeenCalled();
      // A dismissed sheet is checked here too: share was called with the file before it rejected.
      const [data] = shareSpy?.mock.calls[0] ?? [];
      const file = data?.files?.[0];
      expect(file?.name).toBe('INV-001.pdf');
      expect(file?.type).toBe('application/pdf');
    }
  });

  it('reports other share failures', async () => {
    const download = vi.fn();
    const service = webShareService(
      { canShare: () => true, share: () => Promise.reject(new TypeError('bad data')) },
      download,
    );
    await expect(service.shareFile(PDF, 'a.pdf', 'application/pdf')).rejects.toThrow('bad data');
    expect(download).not.toHaveBeenCalled();
  });
});
