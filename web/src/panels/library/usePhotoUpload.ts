// Photo files brought into the library, picked or dropped: the progress of the upload, and the
// photos known to be unreadable, from the upload's answer or from a thumbnail the service could not make.
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../../api/client.js';
import { workbench } from '../../store/index.js';

export function usePhotoUpload() {
  const [progress, setProgress] = useState(0);
  const [unreadable, setUnreadable] = useState<ReadonlySet<string>>(() => new Set());
  const picker = useRef<HTMLInputElement>(null);

  const markUnreadable = useCallback((ids: string[]) => {
    if (ids.length) setUnreadable((old) => new Set([...old, ...ids]));
  }, []);
  const onUnreadable = useCallback((photoId: string) => markUnreadable([photoId]), [markUnreadable]);

  const upload = async (files: File[]) => {
    if (files.length === 0) return;
    const { uploadPhotos, toast } = workbench.getState();
    setProgress(1);
    try {
      const answer = await uploadPhotos(files, (fraction) => setProgress(Math.max(1, Math.round(fraction * 100))));
      markUnreadable(answer?.failed?.map((entry) => entry.id) ?? []);
    } catch (error) {
      toast(`导入失败：${failureText(error)}`);
    } finally {
      setProgress(0);
      if (picker.current) picker.current.value = '';
    }
  };

  return { progress, unreadable, onUnreadable, picker, upload };
}
