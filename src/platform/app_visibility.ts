/** Tells whether the app's page is shown (true) or hidden (false) whenever that changes. */
export interface VisibilitySource {
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** The page's own visibility; nothing ever changes where there is no document (Node). */
export const documentVisibility: VisibilitySource = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
