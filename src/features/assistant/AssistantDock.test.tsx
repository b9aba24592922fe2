/*
 * Checks the AI assistant by rendering the app signed in, opening the dock and acting on it as a
 * user would, with a test server giving the replies. The `chat` table holds the default replies; a
 * test lays its own over them through `openDock`, then reads the result from the screen and from
 * the requests the server recorded. A test that depends on size sets the window before rendering
 * and then reports the body's height to the dock by a layout event. Replies that are held back let
 * a test look at the state between a question and its answer. The window size and the spies are
 * shared by the whole file, so hooks restore them after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { dockBottom } from './panelSize';
import { leaderProfile } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Replies, type Reply, heldReply, releaseHeldReplies } from '../../test/replies';
import { layoutEvent } from '../../test/screenSize';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

/**
 * Read once, before a test changes it: tests that set no size of their own rely on getting this
 * one back.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));

afterEach(releaseHeldReplies);
// Takes back the spies on AccessibilityInfo; a reduce-motion answer of true left in place would
// make later panels jump instead of animate.
afterEach(() => jest.restoreAllMocks());

/**
 * The replies vary their shape on purpose: one session has `id` and the other `session_id` with a
 * null title, and the history holds the roles "user", "User" and none at all. Session 8 has a
 * message of its own, so a test can tell which session is on screen.
 */
const chat: Replies = {
  'GET /api/chat/sessions': json({
    sessions: [
      { id: 4, title: 'Tenggat minggu ini' },
      { session_id: 8, title: null },
    ],
  }),
  'GET /api/chat/history': (request) =>
    request.url.includes('session_id=8')
      ? json({ session_id: 8, messages: [{ role: 'user', content: 'Pesan sesi 8' }] })
      : json({
          session_id: 4,
          messages: [
            { role: 'user', content: 'Dari saya' },
            { role: 'User', content: 'Bukan dari saya' },
            { content: 'Jawaban asisten' },
          ],
        }),
  'POST /api/chat/send': json({ session_id: 4, assistant: { content: 'Siap membantu' } }),
  'POST /api/chat/session': json({ id: 11, title: 'Chat Baru' }, 201),
};

function sent(request: ReceivedRequest): string {
  return (JSON.parse(request.body.toString('utf8')) as { message: string }).message;
}

/**
 * The texts of the questions the server received, in the order of its request list. A question
 * typed but not sent is absent, and one sent twice appears twice.
 */
function sends(): string[] {
  return server.requests.filter((r) => r.url === '/api/chat/send').map(sent);
}

/**
 * Replies given here replace the defaults of the same key and leave the others. It returns once
 * the header's title shows, which does not mean that the history has arrived: tests that need the
 * messages wait for "Dari saya" themselves.
 */
async function openDock(replies: Replies = {}, profile?: object) {
  await renderSignedIn(server, { profile, replies: { ...chat, ...replies } });
  await fireEvent.press(screen.getByLabelText('Buka Asisten AI'));
  await screen.findByText('Asisten AI');
}

/**
 * Waits for the dock button, which is rendered as soon as the state is closed. The panel may still
 * be shrinking then, so its size has to be awaited separately.
 */
async function closeDock() {
  await fireEvent.press(screen.getByLabelText('Tutup'));
  await screen.findByLabelText('Buka Asisten AI');
}

/** The bubbles and the typing indicator of the message list, top to bottom. */
function listItems(): string[] {
  // The match is by prefix, so both kinds of bubble and the indicator come out in one list, in the
  // order they are rendered. `getByText` throws unless exactly one text matches, so a bubble's
  // element may hold only its message.
  return screen
    .getAllByTestId(/^(bubble-|typing-indicator)/)
    .map((item) =>
      item.props.testID === 'typing-indicator'
        ? '…'
        : `${item.props.testID}: ${within(item).getByText(/.*/).props.children}`,
    );
}

/**
 * Replaces the whole content of the field; it does not add to what is there.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Pertanyaan'), text);
}

/**
 * The open and the closed panel carry the same testID, so this works in both states, but it throws
 * while the assistant is a full-window page. The style is an array of sheets and animated values,
 * hence the flattening.
 */
function panelStyle() {
  return StyleSheet.flatten(screen.getByTestId('assistant-panel').props.style);
}

describe('the dock and its panel', () => {
  // Each row is window width, window height, body height and expected panel size; the title uses
  // just the first two. The body is 144 shorter than the window in both rows. The narrow window
  // gives a panel 24 less than its width (360 − 24 = 336), the wide one stops at 520.
  test.each([
    [360, 800, 656, { width: 336, height: 560 }],
    [1000, 1000, 856, { width: 520, height: 560 }],
  ])(
    'on a %s by %s window the open panel takes its full size',
    async (width, height, body, size) => {
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
      await openDock();
      // Nothing is laid out in the test renderer, so the dock's `onLayout` has to be fired by
      // hand; until then the dock has no body height to place the panel by.
      await fireEvent(
        screen.getByTestId('assistant-dock'),
        'layout',
        layoutEvent({ x: 0, y: 0, width, height: body }),
      );
      // The panel grows over 220 ms, so the final size is awaited.
      await waitFor(() => expect(panelStyle()).toMatchObject({ ...size, opacity: 1 }));
    },
  );

  test('on a 360 by 640 phone the panel is kept below the top of the body, its header in reach', async () => {
    Dimensions.set({ window: { width: 360, height: 640, scale: 1, fontScale: 1 } });
    await openDock();
    const body = 496;
    await fireEvent(
      screen.getByTestId('assistant-dock'),
      'layout',
      layoutEvent({ x: 0, y: 0, width: 360, height: body }),
    );
    // Width and height follow the same animated value, so once the width has reached its full 336
    // the height read next is final too.
    await waitFor(() => expect(panelStyle().width).toBe(336));
    const { height } = panelStyle();
    expect(height).toBeLessThan(480);
    // The panel hangs upwards from `dockBottom` above the body's lower edge, so what remains of
    // 496 after that gap and the height is the space over its top. A negative value would put the
    // header, with its close button, out of the body.
    expect(body - dockBottom - Number(height)).toBeGreaterThanOrEqual(0);
  });

  test('the closed panel is empty, of no size and takes no touches; the button is back', async () => {
    await openDock();
    await closeDock();
    // The closed state renders an empty panel of its own that shrinks to nothing, so the zero size
    // comes some time after the button is back.
    await waitFor(() => expect(panelStyle()).toMatchObject({ width: 0, height: 0, opacity: 0 }));
    expect(panelStyle().pointerEvents).toBe('none');
    expect(screen.queryByText('Asisten AI')).toBeNull();
    // The page below still takes a tap: the tab bar works as before.
    await pressTab('Tugas');
    expect(screen.getByLabelText('Buka Asisten AI')).toBeTruthy();
  });

  test('reopening starts afresh: a pending reply is dropped and the history loads again', async () => {
    const held = heldReply();
    await openDock({ 'POST /api/chat/send': held.source });
    await screen.findByText('Dari saya');
    await type('Tanya');
    await fireEvent.press(screen.getByLabelText('Kirim'));
    await screen.findByTestId('typing-indicator');
    await closeDock();
    // Answered only after closing, when the conversation that asked is already discarded; the
    // reply must not turn up in the next one.
    held.release(json({ assistant: { content: 'Terlambat' } }));
    await fireEvent.press(screen.getByLabelText('Buka Asisten AI'));
    await screen.findByText('Dari saya');
    expect(screen.queryByText('Tanya')).toBeNull();
    expect(screen.queryByText('Terlambat')).toBeNull();
    expect(screen.getByLabelText('Pertanyaan').props.value).toBe('');
    // One load for each of the two openings: the second conversation does not reuse the messages
    // of the first.
    const loads = server.requests.filter((r) => r.url.startsWith('/api/chat/history'));
    expect(loads).toHaveLength(2);
  });

  // Whether the history shows is state of the dock itself, which stays mounted, while the
  // conversation goes with the panel. So "Riwayat" is there at once on reopening, and the messages
  // are loaded again.
  test('the history setting survives closing, and the open panel survives a tab change', async () => {
    await openDock();
    await fireEvent.press(screen.getByText('History'));
    await screen.findByText('Riwayat');
    await closeDock();
    await fireEvent.press(screen.getByLabelText('Buka Asisten AI'));
    await screen.findByText('Riwayat');
    await screen.findByText('Dari saya');
    await pressTab('Tugas');
    expect(screen.getByText('Riwayat')).toBeTruthy();
    expect(screen.getByText('Dari saya')).toBeTruthy();
  });
});

describe('the chat page', () => {
  test('the header takes two lines below 410 wide and one line from 410', async () => {
    await openDock({}, leaderProfile);
    expect(screen.getByText('Konteks: LEADER')).toBeTruthy();
    // Gives the header a width and returns queries limited to its first line, so a part that has
    // moved to the second line counts as missing there.
    const layout = async (width: number) => {
      await fireEvent(
        screen.getByTestId('chat-header'),
        'layout',
        layoutEvent({ x: 0, y: 0, width, height: 100 }),
      );
      return within(screen.getByTestId('header-line'));
    };
    // 409 and 410 are the two sides of the limit: at 409 only the title and the close button are
    // checked to be on the line, at 410 all the parts are.
    const narrow = await layout(409);
    expect([narrow.queryByText('Asisten AI'), narrow.queryByLabelText('Tutup')]).not.toContain(
      null,
    );
    expect(narrow.queryByText('History')).toBeNull();
    expect(narrow.queryByText('Konteks: LEADER')).toBeNull();
    const wide = await layout(410);
    for (const part of ['Asisten AI', 'Konteks: LEADER', 'History', 'Chat Baru']) {
      expect(wide.getByText(part)).toBeTruthy();
    }
    expect(wide.getByLabelText('Tutup')).toBeTruthy();
  });

  // The role is compared exactly: "User" with a capital and a message without a role both land on
  // the assistant's side.
  test('only "user" is on the right; the logo falls back to its glyph', async () => {
    await openDock();
    await screen.findByText('Dari saya');
    expect(listItems()).toEqual([
      'bubble-user: Dari saya',
      'bubble-assistant: Bukan dari saya',
      'bubble-assistant: Jawaban asisten',
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('bubble-user').props.style).alignSelf).toBe(
      'flex-end',
    );
    const logo = screen.getByTestId('ai-logo');
    expect(logo.props.source).toMatchObject({ uri: `${server.origin}/logo/ai.png`, scale: 1 });
    // The image comes from the service origin but must be requested without headers, so that no
    // bearer token goes with it.
    expect(logo.props.source.headers).toBeUndefined();
    await fireEvent(logo, 'error');
    expect(screen.queryByTestId('ai-logo')).toBeNull();
  });

  test('the typing indicator stays last while replies are pending; the action key sends while the button is disabled', async () => {
    const first = heldReply();
    const second = heldReply();
    // The reply is chosen by the question's text, which lets the test answer the second question
    // before the first.
    await openDock({
      'POST /api/chat/send': (request) =>
        sent(request) === 'Satu' ? first.source() : second.source(),
    });
    await screen.findByText('Dari saya');
    await type('  Satu  ');
    await fireEvent.press(screen.getByLabelText('Kirim'));
    await screen.findByTestId('typing-indicator');
    expect(screen.getByLabelText('Pertanyaan').props.value).toBe('');
    expect(screen.getByLabelText('Kirim')).toBeDisabled();

    await type('Dua');
    // The press on the disabled button must do nothing: "Dua" stays in the field, and only "Satu",
    // trimmed of its spaces, has reached the server.
    await fireEvent.press(screen.getByLabelText('Kirim'));
    expect(sends()).toEqual(['Satu']);
    // The keyboard's action key calls the submit handler directly, and that handler does not look
    // at whether a reply is pending, so "Dua" goes out now.
    await fireEvent(screen.getByLabelText('Pertanyaan'), 'submitEditing');
    await waitFor(() => expect(sends()).toEqual(['Satu', 'Dua']));
    expect(listItems().slice(-3)).toEqual(['bubble-user: Satu', 'bubble-user: Dua', '…']);

    // The answer to "Dua" alone removes the indicator and enables the button, although "Satu" is
    // still unanswered.
    second.release(json({ assistant: { content: 'Jawab dua' } }));
    await screen.findByText('Jawab dua');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getByLabelText('Kirim')).toBeEnabled();
    first.release(json({ assistant: { content: 'Jawab satu' } }));
    await screen.findByText('Jawab satu');
    // Answers are added in the order they arrive, not placed under their questions.
    expect(listItems().slice(-4)).toEqual([
      'bubble-user: Satu',
      'bubble-user: Dua',
      'bubble-assistant: Jawab dua',
      'bubble-assistant: Jawab satu',
    ]);
  });

  test('a text of only spaces sends nothing and stays in the field', async () => {
    await openDock();
    await screen.findByText('Dari saya');
    await type('   ');
    await fireEvent.press(screen.getByLabelText('Kirim'));
    await fireEvent(screen.getByLabelText('Pertanyaan'), 'submitEditing');
    // Both ways of sending end in the same handler, which returns on a blank text before it clears
    // the field; that is why the spaces are still there.
    expect(sends()).toEqual([]);
    expect(screen.getByLabelText('Pertanyaan').props.value).toBe('   ');
  });

  test('a history row opens its session, and "Chat Baru" empties the conversation', async () => {
    await openDock();
    await fireEvent.press(screen.getByText('History'));
    // "Chat" is the label of session 8, whose title is null. A string matches the whole label, so
    // "Chat Baru" is not taken for it.
    await fireEvent.press(await screen.findByLabelText('Chat'));
    await screen.findByText('Pesan sesi 8');
    expect(screen.getByText('Riwayat')).toBeTruthy();
    await fireEvent.press(screen.getByText('Chat Baru'));
    await waitFor(() => expect(screen.queryByText('Pesan sesi 8')).toBeNull());
    await type('Halo');
    await fireEvent(screen.getByLabelText('Pertanyaan'), 'submitEditing');
    await screen.findByText('Siap membantu');
    const body = server.requests.find((r) => r.url === '/api/chat/send')?.body.toString('utf8');
    // Session 11 is the id from the reply that created the new session; 8 here would mean that the
    // question went to the conversation just left.
    expect(JSON.parse(body ?? '{}')).toEqual({ context: 'staff', message: 'Halo', session_id: 11 });
  });
});

describe('failures and empty conversations', () => {
  test('a new conversation opens on a first line; "Chat Baru" shows it too', async () => {
    await openDock({ 'GET /api/chat/history': json({ messages: [] }) });
    await screen.findByText('Tanyakan apa saja tentang tugas Anda.');
    await type('Halo');
    await fireEvent(screen.getByLabelText('Pertanyaan'), 'submitEditing');
    await screen.findByText('Siap membantu');
    expect(screen.queryByText('Tanyakan apa saja tentang tugas Anda.')).toBeNull();
    await fireEvent.press(screen.getByText('Chat Baru'));
    await screen.findByText('Tanyakan apa saja tentang tugas Anda.');
  });

  test('a history that failed says so; "Coba lagi" loads it', async () => {
    // Read anew at each request, so the same route fails first and succeeds once the test flips
    // it, without replacing the replies.
    let down = true;
    await openDock({
      'GET /api/chat/history': (request) =>
        down
          ? json({ message: 'down' }, 503)
          : (chat['GET /api/chat/history'] as (r: ReceivedRequest) => Reply)(request),
    });
    const panel = within(screen.getByTestId('assistant-panel'));
    await panel.findByText('Gagal memuat data');
    // A failed load leaves the conversation without messages as well, so this tells the failure
    // notice apart from the greeting of a new conversation.
    expect(panel.queryByText('Tanyakan apa saja tentang tugas Anda.')).toBeNull();
    down = false;
    await fireEvent.press(panel.getByRole('button', { name: 'Coba lagi' }));
    await panel.findByText('Dari saya');
  });

  test('a question that failed says so on it; "Kirim ulang" sends it again', async () => {
    let down = true;
    await openDock({
      'POST /api/chat/send': () =>
        down ? json({ message: 'down' }, 503) : json({ assistant: { content: 'Sampai juga' } }),
    });
    await screen.findByText('Dari saya');
    await type('Apa yang terlambat?');
    await fireEvent.press(screen.getByLabelText('Kirim'));
    await screen.findByText('Gagal terkirim');
    expect(listItems().at(-1)).toBe('bubble-user: Apa yang terlambat?');
    down = false;
    await fireEvent.press(screen.getByLabelText('Kirim ulang: Apa yang terlambat?'));
    await screen.findByText('Sampai juga');
    expect(screen.queryByText('Gagal terkirim')).toBeNull();
    expect(listItems().slice(-2)).toEqual([
      'bubble-user: Apa yang terlambat?',
      'bubble-assistant: Sampai juga',
    ]);
    // Two requests but a single bubble: sending again reuses the failed question instead of adding
    // a copy.
    expect(sends()).toEqual(['Apa yang terlambat?', 'Apa yang terlambat?']);
  });

  test('"Chat Baru" before the first history has answered: the new session wins', async () => {
    const history = heldReply();
    await openDock({ 'GET /api/chat/history': history.source });
    await screen.findByLabelText('Memuat');
    await fireEvent.press(screen.getByText('Chat Baru'));
    await screen.findByText('Tanyakan apa saja tentang tugas Anda.');
    // The history of session 4 arrives after the new session has taken its place.
    history.release(json({ session_id: 4, messages: [{ role: 'user', content: 'Sesi lama' }] }));
    // That something does not appear cannot be awaited, so the late reply gets 100 ms to arrive
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('Sesi lama')).toBeNull();
    await type('Halo');
    await fireEvent(screen.getByLabelText('Pertanyaan'), 'submitEditing');
    await screen.findByText('Siap membantu');
    const body = server.requests.find((r) => r.url === '/api/chat/send')?.body.toString('utf8');
    expect(JSON.parse(body ?? '{}')).toMatchObject({ session_id: 11 });
  });

  test('a session list that failed says so in the history panel; "Coba lagi" loads it', async () => {
    let down = true;
    await openDock({
      'GET /api/chat/sessions': () =>
        down ? json({ message: 'down' }, 503) : json({ sessions: [{ id: 4, title: 'Kembali' }] }),
    });
    await fireEvent.press(screen.getByText('History'));
    await screen.findByText('Riwayat');
    const panel = within(screen.getByTestId('chat-history'));
    await panel.findByText('Gagal memuat data');
    down = false;
    await fireEvent.press(panel.getByRole('button', { name: 'Coba lagi' }));
    await panel.findByText('Kembali');
  });
});

describe('the assistant for everyone', () => {
  async function layOutBody(width: number, height: number, body: number) {
    await fireEvent(screen.getByTestId('assistant-dock'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: body } },
    });
  }

  test('on a short body it opens as a full-window page, and keeps its conversation when the body grows', async () => {
    Dimensions.set({ window: { width: 320, height: 256, scale: 1, fontScale: 1 } });
    await openDock();
    // A body of 112 is too short for a usable panel, which turns the open assistant into a page.
    await layOutBody(320, 256, 112);
    await screen.findByTestId('assistant-page');
    expect(screen.queryByTestId('assistant-panel')).toBeNull();
    await screen.findByText('Dari saya');
    expect(screen.getByLabelText('Tutup')).toBeTruthy();

    // A window that grows while the assistant is open: the same conversation floats.
    await act(async () =>
      Dimensions.set({ window: { width: 1000, height: 1000, scale: 1, fontScale: 1 } }),
    );
    await layOutBody(1000, 1000, 856);
    await screen.findByTestId('assistant-panel');
    expect(screen.queryByTestId('assistant-page')).toBeNull();
    expect(screen.getByText('Dari saya')).toBeTruthy();
    // The conversation is provided above both shapes, so changing from page to panel keeps it; a
    // second request would mean that it had been created anew.
    expect(server.requests.filter((r) => r.url.startsWith('/api/chat/history'))).toHaveLength(1);

    await closeDock();
    expect(screen.queryByText('Dari saya')).toBeNull();
  });

  test('with reduce motion on, the panel opens at its full size at once', async () => {
    // Must be in place before rendering, since the dock asks for the setting when it appears.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    Dimensions.set({ window: { width: 1000, height: 1000, scale: 1, fontScale: 1 } });
    await renderSignedIn(server, { replies: chat });
    await layOutBody(1000, 1000, 856);
    // The setting is read once the dock is on screen.
    await waitFor(() => expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled());
    await fireEvent.press(screen.getByLabelText('Buka Asisten AI'));
    // Checked without waiting: with an animation the panel would still be near zero size at this
    // point.
    expect(panelStyle()).toMatchObject({ width: 520, height: 560, opacity: 1 });
  });

  test('the screen reader hears who wrote each message, the typing indicator once and the reply', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Spying on a function that is already a mock returns that mock with its earlier calls, which
    // would spoil the counts below.
    announce.mockClear();
    const held = heldReply();
    await openDock({ 'POST /api/chat/send': held.source });
    await screen.findByText('Dari saya');
    expect(screen.getByLabelText('Anda: Dari saya')).toBeTruthy();
    expect(screen.getByLabelText('Asisten: Bukan dari saya')).toBeTruthy();
    // A history that loads whole is not read out.
    expect(announce).not.toHaveBeenCalled();

    await type('Tanya');
    await fireEvent.press(screen.getByLabelText('Kirim'));
    await screen.findByLabelText('Asisten sedang mengetik');
    held.release(json({ assistant: { content: 'Siap membantu' } }));
    await screen.findByText('Siap membantu');
    // The full list is compared, so it also proves that the user's own question is not read out
    // and that the indicator is announced once.
    expect(announce.mock.calls).toEqual([['Asisten sedang mengetik'], ['Asisten: Siap membantu']]);
  });
});
