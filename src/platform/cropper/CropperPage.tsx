/*
 * Shows a picked picture in a crop frame and closes with a new JPEG File, or with null when the
 * user cancels. The file becomes an object URL that feeds the cropper, which reports back the
 * chosen pixel area and the loaded image element. Confirming passes both to drawCropped within the
 * limits from the options, and the result leaves through navigator.pop, which is how the opener
 * gets its answer.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { log } from '../log';
import type { NavigatorState } from '../navigator';
import { Spinner } from '../ui/Spinner';
import { croppedName, drawCropped } from './cropOutput';
import type { CropOptions } from './cropper';
// The app's content policy allows no injected style elements: the cropper's rules come bundled.
import 'react-easy-crop/react-easy-crop.css';
import './CropperPage.css';

export interface CropperPageProps {
  file: File;
  options: CropOptions;
  navigator: NavigatorState;
}

const MAX_ZOOM = 5;

/** The crop page: the picture under a fixed-ratio frame, moved and zoomed by touch. */
export default function CropperPage({ file, options, navigator }: CropperPageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept in refs rather than state because only finish reads them, so updating them needs no new
  // render.
  const area = useRef<Area | null>(null);
  const image = useRef<HTMLImageElement | null>(null);

  useEffect(() => {
    const objectUrl = URL.createObjectURL(file);
    setUrl(objectUrl);
    // An object URL keeps the file's data reachable until it is revoked, so it is released when
    // the page closes or another file arrives.
    return () => URL.revokeObjectURL(objectUrl);
  }, [file]);

  const finish = async () => {
    const img = image.current;
    const pixels = area.current;
    // Until the cropper has reported both the image and an area there is nothing to draw, so an
    // early press does nothing.
    if (!img || !pixels || busy) return;
    setBusy(true);
    try {
      const blob = await drawCropped(
        img,
        pixels,
        options.maxWidth,
        options.maxHeight,
        options.quality,
      );
      // busy stays true after a successful pop, which keeps the done button disabled while the
      // page goes away.
      navigator.pop(new File([blob], croppedName(file.name), { type: 'image/jpeg' }));
    } catch (e) {
      log('cropper failed', e);
      // After a failed draw the page stays open and the button works again, so the user can retry
      // or cancel.
      setBusy(false);
    }
  };

  return (
    <div className="page cropper-page" data-testid="cropper-page">
      <div className="cropper-area">
        {url && !failed ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={options.aspectRatio}
            cropShape="rect"
            disableAutomaticStylesInjection
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => {
              // The first argument holds percentages; drawImage needs the second, which is in
              // pixels of the picture itself.
              area.current = pixels;
            }}
            setImageRef={(ref) => {
              image.current = ref.current;
            }}
            mediaProps={{ alt: '待裁剪的图片', onError: () => setFailed(true) }}
          />
        ) : null}
        {failed ? <div className="cropper-failed">图片无法打开</div> : null}
        {busy ? (
          <div className="cropper-busy">
            <Spinner />
          </div>
        ) : null}
      </div>
      <div className="cropper-bar">
        <button type="button" className="cropper-button" onClick={() => navigator.pop(null)}>
          取消
        </button>
        <button
          type="button"
          className="cropper-button cropper-done"
          disabled={busy || failed}
          onClick={() => void finish()}
        >
          完成
        </button>
      </div>
    </div>
  );
}
