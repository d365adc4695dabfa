// Stored files the service found damaged and set aside: shown under the top bar until read, so that
// ratings, notes or a project that seem gone are explained, with where their file was kept.
import { useWorkbench } from '../store/index.js';
import styles from './DamageNotices.module.css';

export function DamageNotices() {
  const notices = useWorkbench((s) => s.damageNotices);
  const dismiss = useWorkbench((s) => s.dismissDamageNotice);
  if (notices.length === 0) return null;
  return (
    <section className={styles.damageNotices} aria-label="文件损坏提醒">
      {notices.map((notice) => (
        <p key={notice.id} role="alert">
          <span>{notice.text}</span>
          <button type="button" onClick={() => void dismiss(notice.id)}>
            知道了
          </button>
        </p>
      ))}
    </section>
  );
}
