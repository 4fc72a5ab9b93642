/*
 * Checks that tutor messages survive storage and that damaged ones are refused. Messages made by
 * `newChatMessage` or `answerMessage` go through `chatMessageToJson` and back through
 * `chatMessageFromJson`, often by way of real JSON text, and must come out equal. The last group
 * reads whole saved chat rows, whose messages use `role` and `content` instead of `sender` and
 * `text`.
 */
import { answerMessage, chatMessageFromJson, chatMessageToJson, newChatMessage, tutorGreetingText } from '@/models/chat-message';
import { savedChatFromJson } from '@/models/saved-chat';

describe('tutor message JSON', () => {
  it('writes all six keys in order, the time as local ISO text with milliseconds, and reads it back', () => {
    // The fixed id replaces a random one. Month 4 is May, and the date is built in local time, so
    // the expected text holds in whatever time zone the test runs.
    const message = { ...newChatMessage('What is **osmosis**?', true, new Date(2025, 4, 1, 9, 5, 3, 42)), id: 'm1' };
    const json = chatMessageToJson(message);
    // `toEqual` ignores key order, so the order is checked here by itself.
    expect(Object.keys(json)).toEqual(['id', 'text', 'sender', 'timestamp', 'inSyllabus', 'sourceInfo']);
    expect(json).toEqual({ id: 'm1', text: 'What is **osmosis**?', sender: 'user', timestamp: '2025-05-01T09:05:03.042', inSyllabus: null, sourceInfo: null });
    expect(chatMessageFromJson(JSON.parse(JSON.stringify(json)))).toEqual(message);
  });

  // Only the exact text "user" marks the student's side; another case or an absent sender reads as
  // the tutor.
  it.each([
    { sender: 'assistant', isUser: false },
    { sender: 'model', isUser: false },
    { sender: 'USER', isUser: false },
    { sender: undefined, isUser: false },
    { sender: 'user', isUser: true },
  ])('"sender" $sender reads as isUser $isUser', ({ sender, isUser }) => {
    expect(chatMessageFromJson({ id: 'a', text: 't', sender, timestamp: '2025-05-01T09:05:03.042' }).isUser).toBe(isUser);
  });

  it('reads the optional fields and microseconds, and a stored time with an offset as that moment', () => {
    const read = chatMessageFromJson({
      id: 'a',
      text: 't',
      sender: 'assistant',
      timestamp: '2025-05-01T09:05:03.042123',
      inSyllabus: true,
      sourceInfo: { chapter: 'Cells', book: 'Biology XI', page: 12 },
    });
    expect(read).toMatchObject({ inSyllabus: true, sourceInfo: { chapter: 'Cells', book: 'Biology XI', page: 12 } });
    // A `Date` holds whole milliseconds, so .042123 is read as 42 ms.
    expect(read.timestamp.getTime()).toBe(new Date(2025, 4, 1, 9, 5, 3, 42).getTime());
    expect(chatMessageFromJson({ id: 'a', text: 't', timestamp: '2025-05-01T09:05:03Z' }).timestamp.toISOString()).toBe('2025-05-01T09:05:03.000Z');
  });

  // The list case matters because an array is also of type "object" and needs its own check.
  it.each([
    ['no id', { text: 't', timestamp: '2025-05-01T09:05:03' }],
    ['no text', { id: 'a', timestamp: '2025-05-01T09:05:03' }],
    ['no timestamp', { id: 'a', text: 't' }],
    ['a timestamp that is no date', { id: 'a', text: 't', timestamp: 'yesterday' }],
    ['a source without its page', { id: 'a', text: 't', timestamp: '2025-05-01T09:05:03', sourceInfo: { chapter: 'c', book: 'b' } }],
    ['a list', []],
  ])('refuses a message with %s', (_, json) => {
    expect(() => chatMessageFromJson(json)).toThrow();
  });

  it('keeps an answer\'s citations: the first as its source, "citations" only when there are more', () => {
    const cells = { chapter: 'Cells', book: 'Biology', page: 3 };
    // Page 0 is `NO_PAGE`, a valid integer, so it must survive the round trip.
    const tissues = { chapter: 'Tissues', book: 'Biology', page: 0 };
    const one = answerMessage({ text: 'a', citations: [cells], inSyllabus: true });
    // A single citation is already held by `sourceInfo`, so no seventh key is written; reading
    // rebuilds the list from that source.
    expect(Object.keys(chatMessageToJson(one))).toHaveLength(6);
    expect(chatMessageFromJson(chatMessageToJson(one))).toMatchObject({ sourceInfo: cells, citations: [cells], inSyllabus: true });
    const two = answerMessage({ text: 'b', citations: [cells, tissues], inSyllabus: true });
    expect(chatMessageToJson(two).citations).toEqual([cells, tissues]);
    expect(chatMessageFromJson(JSON.parse(JSON.stringify(chatMessageToJson(two))))).toEqual(two);
    // A present value that is no list throws, whereas an absent one falls back to the source.
    expect(() => chatMessageFromJson({ ...chatMessageToJson(two), citations: 'Cells' })).toThrow();
  });

  it('greets in Hindi with the subject named twice and no newline at the end', () => {
    const greeting = tutorGreetingText('History');
    expect(greeting.startsWith('नमस्ते!\nमैं आपका History सहायक हूँ')).toBe(true);
    expect(greeting.match(/History/g)).toHaveLength(2);
    // Three newlines make four parts: the salutation, the introduction, an empty line and the
    // closing sentence.
    expect(greeting.split('\n')).toHaveLength(4);
    expect(greeting.endsWith('अनुरूप हैं।')).toBe(true);
  });
});

describe('saved chat rows', () => {
  // The column times carry an offset but the message's time has none, so one row covers both
  // readings.
  const row = {
    id: 'c1',
    user_id: 'u1',
    subject_id: 's1',
    subject_name: 'History',
    title: 'Mughal Empire',
    messages: [{ role: 'user', content: 'Who was Akbar?', timestamp: '2025-05-01T10:00:00.000' }],
    created_at: '2025-05-01T04:30:00.123456+00:00',
    updated_at: '2025-05-01T04:30:00+00:00',
  };

  it('reads every column, times with an offset as UTC', () => {
    const chat = savedChatFromJson(row);
    expect(chat.createdAt.toISOString()).toBe('2025-05-01T04:30:00.123Z');
    // Ten o'clock is local time here, and a message stored without citations gets an empty list.
    expect(chat.messages).toEqual([{ role: 'user', content: 'Who was Akbar?', timestamp: new Date(2025, 4, 1, 10), citations: [] }]);
  });

  // The cases come from the row's own keys, so a column added to it must be required too.
  it.each(Object.keys(row))('refuses a row without %s', (key) => {
    const { [key as keyof typeof row]: _dropped, ...rest } = row;
    expect(() => savedChatFromJson(rest)).toThrow();
  });
});
