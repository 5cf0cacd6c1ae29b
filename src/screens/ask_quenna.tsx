import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useIsOpen } from '../core/navigation.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import type { ChatMessage } from '../models/chat_message.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { ChatProvider } from '../providers/chat_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { BrandMark } from '../widgets/brand_mark.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { GuestInvitation } from '../widgets/kit/guest_invitation.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { useOpenWelcome } from './open_welcome.ts';
import './ask_quenna.css';

const scrollMs = 280;
/** A long conversation is drawn from its newest page of messages, and is cut into pages this long. */
const pageSize = 20;
/** The older messages drawn at a time as the reader nears the top: half a page keeps each step short. */
const olderStep = 10;
const olderMarginPx = 600;
/** A list shown for the first time lays out this many of its newest messages first, and the rest in a task of its own. */
const firstStep = 10;

/**
 * The direction of a text by its first strong letter: Latin, Greek and Cyrillic read left to
 * right; Hebrew and Arabic (with their presentation forms) right to left. Digits, punctuation,
 * blanks, emoji and other scripts do not decide; a text without a strong letter reads right to left.
 */
function directionOf(text: string): 'ltr' | 'rtl' {
  // for…of walks code points, so a surrogate pair counts once.
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x370 && code <= 0x4ff)) return 'ltr';
    if ((code >= 0x590 && code <= 0x8ff) || (code >= 0xfb1d && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfeff)) return 'rtl';
  }
  return 'rtl';
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The chat tab: the conversation with Quenna and, once handed over, the staff, with starter
 * questions for an empty conversation. A guest is invited to create an account instead.
 */
export function AskQuennaScreen() {
  const l10n = useL10n();
  const openWelcome = useOpenWelcome();
  const auth = useWatch(AuthProvider);
  if (!auth.isAuthenticated) {
    return (
      <main className="ask-quenna ask-quenna--guest">
        <GuestInvitation icon="chat_bubble_outline" title={l10n.askQuenna} onCreateAccount={openWelcome} />
      </main>
    );
  }
  return <Conversation />;
}

/**
 * The signed-in customer's conversation. Watching it loads it and, for as long as the shell keeps
 * the tab, whichever tab is shown, asks for answers every 12 seconds.
 */
function Conversation() {
  const l10n = useL10n();
  const isOpen = useIsOpen();
  const chat = useWatch(ChatProvider);
  const inputField = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const scrollToEnd = useScrollToEnd(scroller);

  // Whatever ends the list (the loaded conversation, an answer, a message sent or given back) is
  // brought into view; older messages drawn above it are not.
  const newestId = chat.messages.at(-1)?.id;
  useEffect(() => {
    if (newestId !== undefined) scrollToEnd();
  }, [newestId, scrollToEnd]);

  const send = useCallback(
    async (suggestion?: string) => {
      const field = inputField.current;
      const typed = suggestion === undefined;
      const text = (typed ? (field?.value ?? '') : suggestion).trim();
      // While a send runs the holder would refuse this one, so the text stays where it is.
      if (text === '' || chat.sending) return;
      if (field) field.value = '';
      const failure = await chat.send(text);
      // A failed send gives the typed text back, unless something new has been typed meanwhile.
      if (failure && isOpen() && typed && field && field.value === '') field.value = text;
    },
    [chat, isOpen],
  );

  // How many of the oldest messages held are not drawn. It stays as it is while messages are added
  // at the end, grows by the older ones put in front, and starts again from the newest page when the
  // conversation is loaded anew. Once the held ones run out, nearing the top asks the holder for
  // older ones (`wantsOlder`), and a page of them is drawn when they come.
  // The newest message of the first draw anchors the pages the list is cut into.
  const [shown, setShown] = useState<{ list: readonly ChatMessage[]; hidden: number; wantsOlder: boolean; anchorId?: number }>({
    list: [],
    hidden: 0,
    wantsOlder: false,
  });
  let hidden = shown.hidden;
  let anchorId = shown.anchorId;
  if (shown.list !== chat.messages) {
    const at = shown.list.length > 0 ? chat.messages.indexOf(shown.list[0]!) : -1;
    const olderCame = at > 0 && shown.wantsOlder;
    if (at < 0) hidden = Math.max(0, chat.messages.length - pageSize);
    else hidden = Math.max(0, Math.min(shown.hidden + at, chat.messages.length) - (olderCame ? olderStep : 0));
    if (at < 0 || !chat.messages.some((message) => message.id === anchorId)) anchorId = newestId;
    setShown({ list: chat.messages, hidden, wantsOlder: at >= 0 && shown.wantsOlder && !olderCame, anchorId });
  }
  const keepFromBottom = useRef<number | null>(null);
  const lastScrollTop = useRef(0);
  // How much of the list is laid out. Until a frame has shown the list (as an observer reports), its
  // messages are held out of style and layout: the tab's first frame draws only the bars around the
  // list. Then the newest few come in at the bottom, and the rest of the page above them in a task
  // of its own, so no one task lays out a whole page of text. Without an observer (an old engine)
  // nothing is held.
  const [reveal, setReveal] = useState<'held' | 'newest' | 'all'>(() => (typeof IntersectionObserver === 'function' ? 'held' : 'all'));
  const listRef = useCallback(
    (list: HTMLDivElement | null) => {
      scroller.current = list;
      if (!list || reveal !== 'held') return;
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        // The held messages come in at the bottom of the list, where its end is.
        keepFromBottom.current = list.scrollHeight - list.scrollTop;
        setReveal('newest');
      });
      observer.observe(list);
      return () => {
        observer.disconnect();
        scroller.current = null;
      };
    },
    [reveal],
  );
  // The rest of the page comes in above the newest messages, which stay where they are.
  const revealRest = (list: HTMLDivElement) => {
    keepFromBottom.current = list.scrollHeight - list.scrollTop;
    setReveal('all');
  };
  const onListScroll = () => {
    const list = scroller.current;
    if (!list) return;
    // Only a move up towards the top asks for older messages; the move to the newest goes down.
    const movingDown = list.scrollTop > lastScrollTop.current;
    lastScrollTop.current = list.scrollTop;
    if (movingDown || list.scrollTop > olderMarginPx || (hidden === 0 && !chat.hasOlder)) return;
    keepFromBottom.current = list.scrollHeight - list.scrollTop;
    if (hidden > 0) {
      setShown((before) => ({ ...before, hidden: Math.max(0, before.hidden - olderStep) }));
      return;
    }
    setShown((before) => ({ ...before, wantsOlder: true }));
    void chat.loadOlder();
  };
  // The older page goes in above what the reader sees, which stays where it was.
  useLayoutEffect(() => {
    const list = scroller.current;
    const fromBottom = keepFromBottom.current;
    if (!list) return;
    if (fromBottom !== null) {
      keepFromBottom.current = null;
      list.scrollTop = list.scrollHeight - fromBottom;
    }
    if (reveal !== 'newest') return;
    // Newest messages too short to fill the list would leave the held ones' place blank on screen:
    // then the rest comes in before this frame is drawn.
    const held = list.querySelectorAll('.ask-quenna__bubble--held');
    const heldEnd = held[held.length - 1]?.getBoundingClientRect().bottom;
    if (heldEnd !== undefined && heldEnd > list.getBoundingClientRect().top) revealRest(list);
  }, [hidden, reveal]);
  useEffect(() => {
    const list = scroller.current;
    if (reveal !== 'newest' || !list) return;
    const later = setTimeout(() => revealRest(list));
    return () => clearTimeout(later);
  }, [reveal]);

  const messages = chat.messages;
  let body;
  if (chat.loading) {
    body = (
      <div className="ask-quenna__centre progress-color">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </div>
    );
  } else if (messages.length > 0) {
    body = (
      <div
        ref={listRef}
        className={`ask-quenna__list${reveal === 'held' ? ' ask-quenna__list--held' : ''}`}
        role="log"
        aria-label={l10n.quennaName}
        aria-busy={reveal !== 'all' || undefined}
        onScroll={onListScroll}
      >
        {pagesOf(messages, hidden, anchorId, reveal === 'newest' ? messages.length - firstStep : 0).map((page) => (
          <Page key={page.key} messages={page.messages} held={page.held} />
        ))}
        {chat.sending && <TypingBubble />}
      </div>
    );
  } else if (chat.error) {
    body = <ErrorRetry errorText={chat.error.localize(l10n)} onRetry={() => void chat.fetch()} />;
  } else {
    body = <Suggestions onPick={(text) => void send(text)} />;
  }

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  return (
    <main className="ask-quenna">
      <Header />
      {chat.awaitingStaff && <Banner icon="support_agent" text={l10n.handedToTeam} />}
      {chat.staffHandling && <Banner icon="person" text={l10n.teamWithYou} />}
      <div className="ask-quenna__main">{body}</div>
      <div className="ask-quenna__input-bar">
        <textarea
          ref={inputField}
          className="ask-quenna__field"
          rows={1}
          placeholder={l10n.chatInputHint}
          aria-label={l10n.chatInputHint}
          enterKeyHint="send"
          // The server refuses longer messages; stopping here keeps the refusal from ever showing.
          maxLength={2000}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="ask-quenna__send"
          aria-label={l10n.sendMessage}
          aria-disabled={chat.sending || undefined}
          onClick={() => void send()}
        >
          <span className="ask-quenna__send-disc">
            {chat.sending ? <Spinner size={18} stroke={2} /> : <Icon name="arrow_upward" size={22} />}
          </span>
        </button>
      </div>
    </main>
  );
}

/**
 * Moves the list to its end over 280 ms after the next frame, or at once when the system asks
 * for less motion; a touch or wheel on the list stops it. Does nothing while the list is not shown.
 */
function useScrollToEnd(scroller: RefObject<HTMLDivElement | null>): () => void {
  const stop = useRef<() => void>(() => undefined);
  useEffect(() => () => stop.current(), []);
  return useCallback(() => {
    stop.current();
    let frame = 0;
    let release = () => undefined as void;
    const cancel = () => {
      cancelAnimationFrame(frame);
      release();
      stop.current = () => undefined;
    };
    stop.current = cancel;
    frame = requestAnimationFrame(() => {
      const list = scroller.current;
      if (!list) return;
      if (prefersReducedMotion()) {
        list.scrollTop = list.scrollHeight;
        return;
      }
      list.addEventListener('touchstart', cancel, { passive: true });
      list.addEventListener('wheel', cancel, { passive: true });
      release = () => {
        list.removeEventListener('touchstart', cancel);
        list.removeEventListener('wheel', cancel);
      };
      const from = list.scrollTop;
      let start: number | undefined;
      const step = (time: number) => {
        start ??= time;
        const share = Math.min(1, (time - start) / scrollMs);
        // The end is measured afresh each frame, as the last bubbles may still be growing.
        const to = list.scrollHeight - list.clientHeight;
        list.scrollTop = from + (to - from) * (1 - (1 - share) ** 3);
        if (share < 1) frame = requestAnimationFrame(step);
        else cancel();
      };
      frame = requestAnimationFrame(step);
    });
  }, [scroller]);
}

function Header() {
  const l10n = useL10n();
  return (
    <header className="ask-quenna__header">
      <span className="ask-quenna__avatar">
        <BrandMark size={26} onDark />
      </span>
      <div className="ask-quenna__titles">
        <h1 className="text-title-large">{l10n.quennaName}</h1>
        <p className="ask-quenna__subtitle text-label-small text-muted">
          <span className="ask-quenna__dot" />
          <span className="ask-quenna__subtitle-text">{l10n.quennaSubtitle}</span>
        </p>
      </div>
    </header>
  );
}

function Banner({ icon, text }: { icon: IconName; text: string }) {
  return (
    <p className="ask-quenna__banner text-body-small" role="status">
      <Icon name={icon} size={20} />
      <span>{text}</span>
    </p>
  );
}

/** One message; its label and text take the direction of its own script, whatever the app's language. */
const Bubble = memo(function Bubble({ message, held }: { message: ChatMessage; held: boolean }) {
  const l10n = useL10n();
  const side = message.isMine ? 'mine' : 'theirs';
  // The lines carry the direction, not the bubble, whose corners follow the app's direction.
  const direction = directionOf(message.content);
  return (
    <div className={`ask-quenna__bubble ask-quenna__bubble--${side}${held ? ' ask-quenna__bubble--held' : ''}`}>
      {message.fromStaff && (
        <p className="ask-quenna__staff text-label-small" dir={direction}>
          {message.staffName != null ? `${l10n.fromHalvoraTeam} · ${message.staffName}` : l10n.fromHalvoraTeam}
        </p>
      )}
      <p className="ask-quenna__text text-body-medium" dir={direction}>
        {message.content}
      </p>
    </div>
  );
});

/**
 * The messages from `from` on, cut into pages of `pageSize` counted from the anchor: a page keeps its
 * messages and its key as older ones are drawn above it and newer ones arrive below. Each page
 * counts its first messages before `heldUntil`, which keep their place but are not laid out yet.
 */
function pagesOf(messages: readonly ChatMessage[], from: number, anchorId: number | undefined, heldUntil: number) {
  const found = messages.findIndex((message) => message.id === anchorId);
  const anchor = found < 0 ? messages.length - 1 : found;
  const pages: { key: number; messages: ChatMessage[]; held: number }[] = [];
  for (let index = from; index < messages.length; index++) {
    const key = Math.floor((index - anchor - 1) / pageSize);
    if (pages.at(-1)?.key !== key) pages.push({ key, messages: [], held: 0 });
    const page = pages.at(-1)!;
    page.messages.push(messages[index]!);
    if (index < heldUntil) page.held++;
  }
  return pages;
}

/**
 * One page of the list. Its layout and paint are contained, so a page drawn above the others, or a
 * message added below, leaves the other pages' boxes and pictures as they were.
 */
const Page = memo(
  function Page({ messages, held }: { messages: readonly ChatMessage[]; held: number }) {
    return (
      <div className="ask-quenna__page">
        {messages.map((message, index) => (
          <Bubble key={message.id} message={message} held={index < held} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.held === after.held &&
    before.messages.length === after.messages.length &&
    before.messages.every((message, index) => message === after.messages[index]),
);

function TypingBubble() {
  const l10n = useL10n();
  return (
    <div className="ask-quenna__typing" role="status">
      <Spinner size={14} stroke={2} />
      <span className="text-body-small text-muted">{l10n.quennaTyping}</span>
    </div>
  );
}

const suggestionTexts = ['suggestionDigestion', 'suggestionBestSellers', 'suggestionOrderArrival'] as const;

function Suggestions({ onPick }: { onPick: (text: string) => void }) {
  const l10n = useL10n();
  return (
    <div className="ask-quenna__suggestions">
      <span className="ask-quenna__leaf">
        <Icon name="spa_outlined" size={28} />
      </span>
      <h2 className="text-headline-small">{l10n.askQuenna}</h2>
      <p className="text-body-medium text-muted">{l10n.askQuennaDetail}</p>
      <div className="ask-quenna__starters">
        {suggestionTexts.map((key) => (
          <SoftCard key={key} padding="14px 16px" onTap={() => onPick(l10n[key])}>
            <span className="ask-quenna__starter text-body-medium">
              <span>{l10n[key]}</span>
              <Icon name="north_east" size={18} className="text-muted" />
            </span>
          </SoftCard>
        ))}
      </div>
    </div>
  );
}
