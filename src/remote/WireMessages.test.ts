/*
 * Pins down the JSON text of the peer messages in both directions. Writing is compared character
 * by character, reading by the resulting message or by a failed result, and round trips join the
 * two. Later groups cover the looser forms accepted for optional values, then unusual keys, very
 * deep or long input and pseudo-random texts, for which the reader must answer with a result and
 * not throw. Most cases enter through `decodeProtocol`; some call `decodePState`,
 * `decodePGivePPlay` or `parseJson` directly to test one stage alone.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePGivePPlay,
  decodePState,
  decodeProtocol,
  encodeGive,
  encodePlay,
  encodeProtocol,
  OK,
  parseJson,
  PGive,
  PPlay,
  PState,
  Greeting,
  Claim,
  Leave,
  mostMoves,
  Rematch,
  RematchOK,
  Resume,
  StartNewGame,
  type ProtocolMessage,
} from './WireMessages.ts';
import { emptyBoard, makePieces, placePieceS, type Board } from '../rules/State.ts';

/**
 * The points stand in the order of `emptyBoard`'s keys, from 4,4 down to 1,1, and an empty space
 * is `{}`. Both the writing and the reading tests compare against this exact text, so a change of
 * key order breaks them.
 */
const stateExample =
  '{"state":{"gameinprogress":true,"board":{"4,4":{},"4,3":{},"4,2":{},"4,1":{},"3,4":{},"3,3":{},"3,2":{},"3,1":{},"2,4":{},"2,3":{},"2,2":{},"2,1":{},"1,4":{},"1,3":{},"1,2":{},"1,1":{"just":{"Dark":{"values":[],"tag":"State.Dark"},"Tall":{"values":[],"tag":"State.Tall"},"Square":{"values":[],"tag":"State.Square"},"Hollow":{"values":[],"tag":"State.Hollow"}}}},"ondeck":{"just":"id-Light-Short-Circle-Solid"}}}';

/**
 * Throws the decoder's own error, so a test that expects a message fails with the reason instead
 * of a mismatch further on.
 */
const decoded = (text: string): ProtocolMessage => {
  const r = decodeProtocol(text);
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

describe('writing', () => {
  it('produces the worked examples character for character', () => {
    expect(encodeGive('id-Dark-Tall-Square-Hollow')).toBe(
      '{"piece":"id-Dark-Tall-Square-Hollow","action":"give"}',
    );
    expect(encodePlay('2,3')).toBe('{"position":"2,3","action":"play"}');
    expect(encodeProtocol(StartNewGame)).toBe('{"action":"startnewgame"}');
    expect(encodeProtocol(OK)).toBe('{"action":"ok"}');
    const board = placePieceS(emptyBoard, 'id-Dark-Tall-Square-Hollow', '1,1');
    expect(
      encodeProtocol(PState({ gameinprogress: true, board, ondeck: 'id-Light-Short-Circle-Solid' })),
    ).toBe(stateExample);
    // No piece on deck is still written, as `{}`; the reader rejects a state whose "ondeck" key is
    // absent.
    expect(encodeProtocol(PState({ gameinprogress: true, board, ondeck: undefined }))).toBe(
      stateExample.replace('"ondeck":{"just":"id-Light-Short-Circle-Solid"}', '"ondeck":{}'),
    );
  });

  it('escapes payload texts and writes integer-like board keys in map order', () => {
    expect(encodeGive('a"b\\c\n')).toBe('{"piece":"a\\"b\\\\c\\n","action":"give"}');
    // A plain object would list the integer-like keys as 1, 9. The map keeps 9 before 1, and the
    // text must do the same.
    const board: Board = new Map([
      ['9', undefined],
      ['1', makePieces[0]],
    ]);
    const text = encodeProtocol(PState({ gameinprogress: false, board, ondeck: undefined }));
    expect(text).toMatch(/^\{"state":\{"gameinprogress":false,"board":\{"9":\{\},"1":\{"just":\{"Dark"/);
  });
});

describe('reading', () => {
  // Key order, white space and unknown fields do not matter, and of a repeated key the last one
  // counts, so "ok" followed by "play" reads as a play. A "rematch" other than the text
  // "alternate" is ignored, and a greeting whose "can" is absent or no list of texts reads as an
  // empty list. Piece and point ids are not checked at this level.
  it.each<[string, ProtocolMessage]>([
    ['{"action":"ok"}', OK],
    ['{ "action" : "ok", "piece" : "x" }', OK],
    ['{"action":"startnewgame"}', StartNewGame],
    ['{"action":"startnewgame","rematch":"alternate"}', Rematch],
    ['{"rematch":"alternate","action":"ok"}', RematchOK],
    ['{"action":"ok","rematch":true}', OK],
    ['{"piece":"id-Dark-Tall-Square-Hollow","action":"give"}', PGive('id-Dark-Tall-Square-Hollow')],
    ['{"action":"give","piece":"not checked"}', PGive('not checked')],
    ['{"position":"2,3","action":"play"}', PPlay('2,3')],
    ['\n\t{"position":"9,9","action":"play"} ', PPlay('9,9')],
    ['{"action":"ok","action":"play","position":"1,1"}', PPlay('1,1')],
    ['{"action":"greeting","can":["leave","resume"]}', Greeting(['leave', 'resume'])],
    ['{"action":"greeting"}', Greeting([])],
    ['{"action":"greeting","can":"leave"}', Greeting([])],
    ['{"action":"leave","piece":"x"}', Leave],
    ['{"action":"claim"}', Claim],
    ['{"action":"resume","game":0,"first":1,"moves":[]}', Resume(0, 1, [])],
    [
      '{"moves":["id-Dark-Tall-Square-Hollow","2,3"],"first":0,"game":4,"action":"resume"}',
      Resume(4, 0, ['id-Dark-Tall-Square-Hollow', '2,3']),
    ],
  ])('reads %s', (text, message) => {
    expect(decodeProtocol(text)).toEqual({ ok: true, value: message });
  });

  // Some of these are valid JSON with the wrong content: action names are case-sensitive, `game`
  // must be a whole number from 0, `first` 0 or 1, and one move more than `mostMoves` (33) is too
  // many. The others fail in the parser, such as the raw control character, the unknown escape and
  // the leading byte order mark. In the last text "action" sits inside the value of "__proto__",
  // so the message itself has none.
  it.each([
    '{"action":"give"}',
    '{"action":"give","piece":null}',
    '{"action":"resume","first":0,"moves":[]}',
    '{"action":"resume","game":-1,"first":0,"moves":[]}',
    '{"action":"resume","game":1.5,"first":0,"moves":[]}',
    '{"action":"resume","game":0,"first":2,"moves":[]}',
    '{"action":"resume","game":0,"first":0,"moves":["1,1",2]}',
    `{"action":"resume","game":0,"first":0,"moves":${JSON.stringify(Array(mostMoves + 1).fill('1,1'))}}`,
    '{"action":"Leave"}',
    '{"action":"play","position":5}',
    '{"state":{}}',
    '',
    '   ',
    '[]',
    '["action","ok"]',
    'hello',
    'null',
    '42',
    '"ok"',
    '{"action":null}',
    '{"Action":"ok"}',
    '{"action":"ok"',
    '{"action":"ok"} x',
    '{"action":"ok",}',
    '{action:"ok"}',
    "{'action':'ok'}",
    '{"action":"o\u0001k"}',
    '{"action":"\\x"}',
    '\ufeff{"action":"ok"}',
    '{"__proto__":{"action":"ok"}}',
  ])('rejects %j', (text) => {
    expect(decodeProtocol(text).ok).toBe(false);
  });

  it('names an unknown action exactly', () => {
    expect(decodeProtocol('{"action":"Give","piece":"id-Dark-Tall-Square-Hollow"}')).toEqual({
      ok: false,
      error: 'Did not recognize actionGive',
    });
    // The decoder also takes a Map in place of a parsed object, and reads it through `has` and
    // `get`.
    expect(decodePGivePPlay(new Map([['action', 'hello']]))).toEqual({
      ok: false,
      error: 'Did not recognize actionhello',
    });
  });

  it('reads escapes in texts', () => {
    expect(decoded('{"action":"give","piece":"\\u0041\\"\\\\\\/\\b\\f\\n\\r\\t"}')).toEqual(
      PGive('A"\\/\b\f\n\r\t'),
    );
  });

  it('prefers the state reading when a text is both', () => {
    // Puts an action ahead of the state in one object. `decodeProtocol` tries the state first and
    // turns to the action only when that fails, so the position in the text makes no difference.
    const both = stateExample.replace('{"state"', '{"action":"ok","state"');
    expect(decoded(both).kind).toBe('PState');
  });

  it('reads the worked state example and writes it back unchanged', () => {
    const m = decoded(stateExample);
    if (m.kind !== 'PState') throw new Error(m.kind);
    expect(m.state.gameinprogress).toBe(true);
    expect(m.state.ondeck).toBe('id-Light-Short-Circle-Solid');
    expect([...m.state.board.keys()]).toEqual([...emptyBoard.keys()]);
    // `toBe` asks for the very same object: the reader swaps a piece that matches a set member
    // entry for entry for that member, so that pieces can be compared by identity.
    expect(m.state.board.get('1,1')).toBe(makePieces[0]);
    expect(encodeProtocol(m)).toBe(stateExample);
  });

  it('reads back the empty board with no piece on deck', () => {
    const text = encodeProtocol(PState({ gameinprogress: false, board: emptyBoard, ondeck: undefined }));
    const m = decoded(text);
    if (m.kind !== 'PState') throw new Error(m.kind);
    expect(m.state.gameinprogress).toBe(false);
    expect(m.state.ondeck).toBeUndefined();
    expect(m.state.board).toEqual(emptyBoard);
  });

  it('round-trips every message kind', () => {
    let board = emptyBoard;
    // Puts every third piece on a point of its own, for example index 6 on 3,2 (6 % 4 + 1 and
    // floor(6 / 4) + 1). A piece's id is "id-" followed by its property names in map order.
    makePieces.forEach((p, i) => {
      if (i % 3 === 0)
        board = placePieceS(
          board,
          `id-${[...p.keys()].join('-')}`,
          `${(i % 4) + 1},${Math.floor(i / 4) + 1}`,
        );
    });
    // Includes the edges of each field: an empty piece id, a line separator in a point id, an
    // empty board, and an empty text on deck, which is written as `{"just":""}` and so stays
    // distinct from none. The piece with reversed properties matches no set member in order, so it
    // is kept as read and its order survives.
    const messages: ProtocolMessage[] = [
      OK,
      StartNewGame,
      Rematch,
      RematchOK,
      PGive('id-Light-Short-Circle-Solid'),
      PPlay('4,4'),
      PGive(''),
      PPlay('é"\u2028'),
      Greeting(['leave', 'resume']),
      Greeting([]),
      Leave,
      Claim,
      Resume(0, 0, []),
      Resume(7, 1, ['id-Dark-Tall-Square-Hollow', '2,3', 'id-Light-Short-Circle-Solid']),
      PState({ gameinprogress: true, board, ondeck: 'id-Dark-Tall-Circle-Hollow' }),
      PState({ gameinprogress: false, board, ondeck: undefined }),
      PState({ gameinprogress: false, board: new Map(), ondeck: '' }),
      PState({
        gameinprogress: true,
        board: new Map([['2,2', new Map([...makePieces[3]!].reverse())]]),
        ondeck: undefined,
      }),
    ];
    for (const m of messages) {
      const text = encodeProtocol(m);
      expect(decoded(text)).toEqual(m);
      // Compares texts as well as values, so a changed order of board or property keys shows up
      // too.
      expect(encodeProtocol(decoded(text))).toBe(text);
    }
  });

  describe('optional values and property objects', () => {
    // The first property has its keys in the other order and a non-empty "values" list; it must
    // still read as the plain property, so the whole piece is the set member.
    const piece =
      '{"Dark":{"tag":"State.Dark","values":[1,{"x":2}]},"Tall":{"values":[],"tag":"State.Tall"},"Square":{"values":[],"tag":"State.Square"},"Hollow":{"values":[],"tag":"State.Hollow"}}';
    const withSpace = (space: string, ondeck = '{}') =>
      `{"state":{"gameinprogress":false,"board":{"1,1":${space}},"ondeck":${ondeck}}}`;

    // Four accepted forms of a space: `{}` and null are empty, `{"just": x}` is x, and an object
    // with other keys is read as the piece itself.
    it.each([
      ['{}', undefined],
      ['null', undefined],
      [`{"just":${piece}}`, makePieces[0]],
      [piece, makePieces[0]],
    ])('space %s', (space, expected) => {
      const m = decoded(withSpace(space));
      // Were the message of another kind, the left side would be false, which equals none of the
      // expected values, so the check cannot pass by accident.
      expect(m.kind === 'PState' && m.state.board.get('1,1')).toBe(expected);
    });

    it.each([
      ['{}', undefined],
      ['null', undefined],
      ['{"just":"id-x"}', 'id-x'],
      ['"id-y"', 'id-y'],
    ])('on deck %s', (ondeck, expected) => {
      const m = decoded(withSpace('{}', ondeck));
      expect(m.kind === 'PState' && m.state.ondeck).toBe(expected);
    });

    // The key "X" need not agree with the tag. With no set member to match, the piece comes back
    // as it was read.
    it('keeps a piece object as it stands', () => {
      const m = decoded(withSpace('{"just":{"X":{"values":[],"tag":"State.Light"}}}'));
      const p = m.kind === 'PState' ? m.state.board.get('1,1') : undefined;
      expect(p && [...p]).toEqual([['X', 'Light']]);
    });

    // Null stands for an empty space only when bare; under "just" it goes straight to the piece
    // reader, which refuses it. An object on deck without "just" is not empty either, so it is
    // read as a text and fails.
    it.each([
      ['a bad tag', withSpace('{"just":{"Dark":{"values":[],"tag":"Dark"}}}')],
      ['missing values', withSpace('{"just":{"Dark":{"tag":"State.Dark"}}}')],
      ['values not an array', withSpace('{"just":{"Dark":{"values":{},"tag":"State.Dark"}}}')],
      ['a space of the wrong kind', withSpace('3')],
      ['just null', withSpace('{"just":null}')],
      ['on deck a number', withSpace('{}', '7')],
      ['on deck an object', withSpace('{}', '{"id":"x"}')],
      ['missing on deck', '{"state":{"gameinprogress":false,"board":{}}}'],
      ['missing board', '{"state":{"gameinprogress":false,"ondeck":{}}}'],
      ['board not an object', '{"state":{"gameinprogress":false,"board":[],"ondeck":{}}}'],
      ['flag not a boolean', '{"state":{"gameinprogress":1,"board":{},"ondeck":{}}}'],
      ['missing flag', '{"state":{"board":{},"ondeck":{}}}'],
      ['state not an object', '{"state":"x"}'],
    ])('rejects a state with %s', (_, text) => {
      expect(decodeProtocol(text).ok).toBe(false);
      const json = parseJson(text);
      // Asks the state reader itself, since `decodeProtocol` would also fail here for want of an
      // action, whatever the state reader said.
      expect(json.ok && decodePState(json.value).ok).toBe(false);
    });
  });
});

describe('hostile input', () => {
  // `JSON.parse` makes "__proto__" an ordinary own key, and the board is a Map, so the name ends
  // up as a point like any other and is written back. A fresh object must show no "polluted"
  // property afterwards.
  it('treats __proto__ keys as plain data and pollutes nothing', () => {
    const text =
      '{"state":{"gameinprogress":true,"board":{"__proto__":{"just":{"polluted":{"values":[],"tag":"State.Dark"}}}},"ondeck":{}}}';
    const m = decoded(text);
    expect(m.kind === 'PState' && [...m.state.board.keys()]).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeProtocol(m)).toBe(text);
    expect(decodeProtocol('{"__proto__":{"state":1},"action":"ok"}')).toEqual({ ok: true, value: OK });
  });

  it('reads plain objects from JSON.parse through own keys only', () => {
    expect(decodePGivePPlay(JSON.parse('{"action":"ok"}'))).toEqual({ ok: true, value: OK });
    // This object only inherits its action, and inherited keys do not count.
    expect(decodePGivePPlay(Object.create({ action: 'ok' })).ok).toBe(false);
    expect(decodePState(JSON.parse(stateExample)).ok).toBe(true);
    for (const v of [undefined, null, 0, 'x', [], true, () => 1, Symbol('s')])
      expect(decodePState(v).ok || decodePGivePPlay(v).ok).toBe(false);
  });

  it('answers deep nesting, huge texts and non-texts without throwing', () => {
    expect(decodeProtocol('['.repeat(100000)).ok).toBe(false);
    // Balanced and well formed, unlike the line before. Whether the parser gives up on the depth
    // or reads it, the result is an error, since the outermost object has neither "state" nor
    // "action".
    expect(decodeProtocol('{"a":'.repeat(100000) + '1' + '}'.repeat(100000)).ok).toBe(false);
    const huge = `{"action":"give","piece":"${'x'.repeat(5_000_000)}"}`;
    const r = decodeProtocol(huge);
    expect(r.ok && r.value.kind === 'PGive' && r.value.piece.length).toBe(5_000_000);
    // The type check must come before parsing: `JSON.parse` turns its argument into a text first,
    // so null or 42 would otherwise parse.
    for (const v of [undefined, null, 42, {}, new ArrayBuffer(2)])
      expect(decodeProtocol(v as unknown as string).ok).toBe(false);
  });

  it('never throws on random texts', () => {
    // A fixed seed makes each run try the same texts, so a failure can be repeated. The step keeps
    // 32 bits, and dividing by 2^32 gives a number from 0 up to but not including 1.
    let seed = 12345;
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
    // Whole words such as `"state"` and `"just"` are mixed in with single signs, so that some
    // texts come closer to real messages than lone characters would.
    const alphabet = [
      '{',
      '}',
      '[',
      ']',
      '"',
      ':',
      ',',
      '\\',
      'u',
      '0',
      '-',
      'e',
      '.',
      ' ',
      'true',
      'null',
      '"just"',
      '"state"',
      '"action"',
      '"ok"',
      '"tag"',
      '"State.Dark"',
      '"values"',
    ];
    for (let i = 0; i < 5000; i++) {
      const n = Math.floor(random() * 30);
      let text = '';
      for (let k = 0; k < n; k++) text += alphabet[Math.floor(random() * alphabet.length)];
      expect(() => decodeProtocol(text)).not.toThrow();
      // The platform's parser is the yardstick: `parseJson` must accept exactly the texts it
      // accepts, with the exception turned into a failed result.
      const native = (() => {
        try {
          JSON.parse(text);
          return true;
        } catch {
          return false;
        }
      })();
      expect(parseJson(text).ok).toBe(native);
    }
  });
});
