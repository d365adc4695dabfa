// What the window shows instead of a blank page when drawing the workbench fails. `onCrash` gets
// the pending edits saved, so reloading picks up where the user was.
import { Component, type ReactNode } from 'react';
import styles from './Shell.module.css';
import controls from '../controls.module.css';

export class CrashScreen extends Component<{ children: ReactNode; onCrash: () => void }, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  override componentDidCatch() {
    this.props.onCrash();
  }

  override render() {
    if (this.state.message === null) return this.props.children;
    return (
      <div className={styles.boot} data-view="workbench" role="alert">
        <h1>页面出错</h1>
        <p>{this.state.message}</p>
        <button type="button" className={controls.primary} onClick={() => window.location.reload()}>
          重新载入
        </button>
      </div>
    );
  }
}
