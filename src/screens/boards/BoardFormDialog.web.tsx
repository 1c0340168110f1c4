import { createElement, useEffect, useState } from 'react';

import { loadedLaterCode, loadLaterCode } from '@/app/navigation/laterCode';
import type { AddModalProps } from '@/components/AddModal';

/**
 * The board form as the board screens open it, for a browser: the dialog and
 * what only it uses (the switch, picture picking, the set submission) come
 * with the code loaded after start, fetched when the form is first opened if
 * no later screen has fetched it yet. Until then nothing is drawn, as the
 * closed dialog draws nothing either.
 */
export function BoardFormDialog(props: AddModalProps) {
  const [, setLoaded] = useState(loadedLaterCode() !== null);
  const wanted = props.modalVisible && loadedLaterCode() === null;
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    loadLaterCode().then(
      () => current && setLoaded(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  const later = loadedLaterCode();
  return later ? createElement(later.AddModal, props) : null;
}
