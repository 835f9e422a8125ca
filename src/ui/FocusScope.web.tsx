import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { FocusScopeProps } from './FocusScope.types';
import { keepTab, setInert, useLayer } from './layerStack.web';

/** A modal layer: role dialog, focus moved in and kept there, Escape, focus handed back. */
export function FocusScope({
  active,
  label,
  onEscape,
  inertWhileClosed = false,
  focusOnOpen = 'first',
  style,
  children,
}: FocusScopeProps) {
  const [holder, setHolder] = useState<View | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(
    () => setInert(holder, inertWhileClosed && !active),
    [holder, active, inertWhileClosed],
  );
  useLayer(holder, active, {
    focusOnOpen,
    holdFocus: true,
    onKey: useCallback((event: KeyboardEvent, layer: HTMLElement) => {
      if (event.key === 'Escape') {
        escape.current();
        return true;
      }
      return keepTab(event, layer);
    }, []),
  });

  return (
    <View
      ref={setHolder}
      role="dialog"
      aria-modal={active}
      aria-label={label}
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}
