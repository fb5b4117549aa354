import { useEffect, useRef, useState } from 'preact/hooks';

/**
 * A confirmation that opens in place of the button that asks for it. The focus goes to the
 * safe choice when it opens and back to the asking button when it closes, so neither is lost.
 */
export function useConfirmation() {
  const [open, setOpen] = useState(false);
  const [moved, setMoved] = useState(0);
  const ask = useRef<HTMLButtonElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (moved > 0) (open ? keep : ask).current?.focus();
  }, [moved, open]);
  const change = (next: boolean) => {
    setOpen(next);
    setMoved((n) => n + 1);
  };
  return { open, ask, keep, openIt: () => change(true), close: () => change(false) };
}
