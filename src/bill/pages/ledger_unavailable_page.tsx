/*
 * Explains why the ledger database could not be opened and offers a retry that runs the caller's
 * own reopening function. The page keeps only the flag that disables the button while that
 * function runs.
 */
import { useState, type ReactNode } from 'react';
import { SqliteError } from '../../platform/sqlite/sqlite';
import { DATABASE_BUSY, STORAGE_UNAVAILABLE } from '../../platform/sqlite/worker_protocol';
import './ledger_unavailable_page.css';

function reasonOf(error: unknown): string {
  const code = error instanceof SqliteError ? error.code : '';
  if (code === DATABASE_BUSY) return '账本已在本应用的另一个标签页中打开。请关闭那个标签页后重试。';
  if (code === STORAGE_UNAVAILABLE) return '此浏览器无法为账本提供存储空间（例如无痕模式或存储已被禁用）。';
  // Takes errors with neither of the two codes above; a thrown value that is no Error is shown as
  // its string.
  return `打开账本时出错：${error instanceof Error ? error.message : String(error)}`;
}

/** Shown in place of the app when the ledger database cannot be opened; nothing runs without it. */
export function LedgerUnavailablePage({ error, onRetry }: { error: unknown; onRetry: () => Promise<void> }): ReactNode {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // Cleared on success and failure alike, so a failed retry leaves the button usable again.
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <main className="ledger-unavailable-page" role="alert">
      <h1 className="ledger-unavailable-page__title">无法打开账本</h1>
      <p className="ledger-unavailable-page__reason">{reasonOf(error)}</p>
      <button type="button" className="ledger-unavailable-page__retry" disabled={retrying} onClick={retry}>
        重试
      </button>
    </main>
  );
}
