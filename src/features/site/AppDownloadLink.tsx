import { useState } from 'preact/hooks';
import { useTranslate } from '../../device/language';

/** The Android test app; an Android build of the phone shell puts it under public/downloads/. */
export const AppDownloadPath = '/downloads/kinloop-preview.apk';

export const DownloadMissingText = 'The Android app is not available for download yet.' as const;

/** Whether the server really holds the app: hosts that answer unknown paths with the page itself do not. */
export async function appFileAvailable(fetcher: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetcher(AppDownloadPath, { method: 'HEAD', cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    return response.ok && !type.includes('text/html');
  } catch {
    return false;
  }
}

function startDownload(): void {
  const link = document.createElement('a');
  link.href = AppDownloadPath;
  link.download = 'kinloop-preview.apk';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The download button; a missing file gives a short note instead of a broken download. */
export function AppDownloadLink() {
  const t = useTranslate();
  const [missing, setMissing] = useState(false);
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    void appFileAvailable().then((available) => {
      setMissing(!available);
      if (available) startDownload();
    });
  };
  return (
    <>
      <a class="btn btn-secondary" href={AppDownloadPath} download="kinloop-preview.apk" onClick={onClick}>
        {t('Download the Android app')}
      </a>
      <p class="hero__download-status" role="status">
        {missing ? t(DownloadMissingText) : ''}
      </p>
    </>
  );
}
