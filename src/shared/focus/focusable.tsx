// Focus building blocks for screens: a scope per page or dialog, nested boundaries, focusable
// elements with a visible highlight, buttons and text fields.
import {
  FocusContext,
  useFocusable,
  type FocusableComponent,
} from '@noriginmedia/norigin-spatial-navigation';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { _own, claimEmptyScope, placeChildren, returnFocusToScope, type Rect } from './spatial-navigation';
import './focus.css';

const ScopeContext = createContext<string>('');

/** The focus key of the page or dialog the component belongs to. */
export function useFocusScopeKey(): string {
  return useContext(ScopeContext);
}

/**
 * The focus root of one page or dialog: focus never leaves it by direction keys, and when it
 * becomes active (opened or uncovered) the focus returns to its last focused child.
 */
export function FocusScope({
  scopeKey,
  active,
  children,
}: {
  scopeKey: string;
  active: boolean;
  children: ReactNode;
}) {
  const { ref } = useFocusable({
    focusKey: scopeKey,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    autoRestoreFocus: false,
  });
  useEffect(() => {
    if (active) return returnFocusToScope(scopeKey);
  }, [active, scopeKey]);
  return (
    <ScopeContext.Provider value={scopeKey}>
      <FocusContext.Provider value={scopeKey}>
        <div ref={ref} className="qp-focus-scope-root" style={{ display: 'contents' }}>
          {children}
        </div>
      </FocusContext.Provider>
    </ScopeContext.Provider>
  );
}

interface ContainerProps {
  focusKey?: string;
  /** The child focused when the container is entered for the first time. */
  preferredChildFocusKey?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A group inside a page that direction keys cannot leave (a side menu, a sheet). */
export function FocusBoundary(props: ContainerProps) {
  return <FocusGroup {...props} boundary />;
}

/**
 * A group that knows its children's places (a grid by index): where a direction key goes from a
 * child (the element holding the next child, or null to leave the group) and where a child sits
 * inside the group, so that no child is measured.
 */
export interface GroupLayout {
  next(direction: 'up' | 'down' | 'left' | 'right', from: HTMLElement): Element | null;
  place(node: HTMLElement): Rect | null;
}

/**
 * A group of focusables that remembers its last focused child (a row, a column). A group with a
 * `layout` moves and places its children by it alone, which a long list would otherwise pay for
 * on each press by measuring every child.
 */
export function FocusGroup({
  focusKey,
  preferredChildFocusKey,
  className,
  style,
  children,
  boundary = false,
  layout,
}: ContainerProps & { boundary?: boolean; layout?: GroupLayout }) {
  const scope = useFocusScopeKey();
  const latest = useRef(layout);
  latest.current = layout;
  const nextBy = useCallback(
    (direction: string, from: string, siblings: FocusableComponent[]) =>
      nextByLayout(latest.current, direction, from, siblings),
    [],
  );
  const { ref, focusKey: key } = useFocusable({
    focusKey,
    preferredChildFocusKey,
    isFocusBoundary: boundary,
    saveLastFocusedChild: true,
    trackChildren: false,
    ...(layout && { measureChildrenLayout: false, nextFocusResolver: nextBy }),
  });
  useEffect(() => _own(key, scope), [key, scope]);
  const placed = !!layout;
  // Before the children's effects, which register them and ask for their places.
  useLayoutEffect(() => {
    if (placed) return placeChildren(key, (node) => latest.current?.place(node) ?? null);
  }, [key, placed]);
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className={className} style={style}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

function nextByLayout(
  layout: GroupLayout | undefined,
  direction: string,
  focusKey: string,
  siblings: FocusableComponent[],
): FocusableComponent | null {
  const from = siblings.find((c) => c.focusKey === focusKey)?.node;
  if (!from || !layout) return null;
  const target = layout.next(direction as Parameters<GroupLayout['next']>[0], from);
  return target ? (siblings.find((c) => target.contains(c.node)) ?? null) : null;
}

export interface FocusableProps {
  /** Stable key: build it from the item's id (`itemFocusKey`) in lists. */
  focusKey?: string;
  /** Runs on OK (Select, Enter, game pad A) and on a tap or click. */
  onPress?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Takes the focus when mounted on the active page. */
  autoFocus?: boolean;
  disabled?: boolean;
  /** Enlarges the element slightly while focused. */
  scale?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode | ((state: { focused: boolean }) => ReactNode);
  'aria-label'?: string;
}

/**
 * The focus of an element that draws its own highlight (a grid showing the focus on one of its
 * cells): `focused` says whether it holds the focus, `focusSelf` takes it.
 */
export function useFocusableElement(props: Omit<FocusableProps, 'children' | 'className' | 'style'>) {
  const scope = useFocusScopeKey();
  const result = useFocusable({
    focusKey: props.focusKey,
    focusable: !props.disabled,
    onEnterPress: () => props.onPress?.(),
    onFocus: () => props.onFocus?.(),
    onBlur: () => props.onBlur?.(),
  });
  const { focusKey, focusSelf } = result;
  useEffect(() => _own(focusKey, scope), [focusKey, scope]);
  useEffect(() => {
    // Only on mount: a later re-render must not steal the focus back. An element that appears
    // while its page holds the focus with nothing inside (content still loading) takes it.
    if (props.autoFocus || claimEmptyScope(scope)) focusSelf();
  }, []);
  return result;
}

function classes(base: string | undefined, focused: boolean, scale: boolean | undefined): string {
  return ['qp-focusable', focused ? 'qp-focused' : '', scale ? 'qp-focus-scale' : '', base ?? '']
    .filter(Boolean)
    .join(' ');
}

/** Any element that can hold the focus. */
export function Focusable(props: FocusableProps) {
  const { ref, focused, focusSelf } = useFocusableElement(props);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={props['aria-label']}
      aria-disabled={props.disabled || undefined}
      className={classes(props.className, focused, props.scale)}
      style={props.style}
      onClick={() => {
        if (props.disabled) return;
        focusSelf();
        props.onPress?.();
      }}
    >
      {typeof props.children === 'function' ? props.children({ focused }) : props.children}
    </div>
  );
}

/** A button: focus stop, highlight, OK and click run `onPress`. */
export function FocusButton(props: FocusableProps) {
  const { ref, focused, focusSelf } = useFocusableElement(props);
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      disabled={props.disabled}
      aria-label={props['aria-label']}
      className={classes(props.className, focused, props.scale)}
      style={props.style}
      onClick={() => {
        focusSelf();
        props.onPress?.();
      }}
    >
      {typeof props.children === 'function' ? props.children({ focused }) : props.children}
    </button>
  );
}

export interface FocusTextInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onFocus' | 'onBlur' | 'autoFocus' | 'children'
> {
  focusKey?: string;
  autoFocus?: boolean;
  /** Runs on OK while the field has the focus. */
  onSubmit?: () => void;
}

/**
 * A text field in the theme's look: it receives real DOM focus when focused, so the TV shows its
 * keyboard for it.
 */
export function FocusTextInput({ focusKey, autoFocus, onSubmit, className, ...input }: FocusTextInputProps) {
  const { ref, focused, focusSelf } = useFocusableElement({ focusKey, autoFocus, onPress: onSubmit });
  return (
    <input
      ref={ref}
      {...input}
      className={classes(className ? `text-field ${className}` : 'text-field', focused, false)}
      onMouseDown={() => focusSelf()}
    />
  );
}
