/*
 * Shows the online lobby: an entry view to create or join a room, then a room view with its code
 * and seats until play begins. Create and join both run through `enter`, which stores the name,
 * awaits the session and keeps it in state and in the `owned` ref. Once a session is set, an
 * effect subscribes to it and replaces this page with the game's screen when the status turns to
 * playing. Until that hand-over the page owns the session and closes it on leaving; afterwards
 * `handedOver` keeps the cleanup away from it.
 */
import addHomeIcon from "@material-symbols/svg-400/rounded/add_home.svg?raw";
import broadcastIcon from "@material-symbols/svg-400/rounded/podcasts.svg?raw";
import copyIcon from "@material-symbols/svg-400/rounded/content_copy.svg?raw";
import hashIcon from "@material-symbols/svg-400/rounded/tag.svg?raw";
import loginIcon from "@material-symbols/svg-400/rounded/login.svg?raw";
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow.svg?raw";
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useL10n, useReadAppSettings } from "../core/app_scope";
import { cssColor } from "../core/colors";
import { GlassButton } from "../core/controls";
import { Icon } from "../core/icon";
import { useMounted } from "../core/lifecycle";
import { useNavigator } from "../core/navigator";
import { platform } from "../core/platform";
import { PlayerToken } from "../core/players";
import { Scaffold } from "../core/scaffold";
import { showSnackBar } from "../core/snack_bar";
import { Sfx } from "../core/sound";
import { joinParts, localizeDigits } from "../core/text_format";
import type { AppLocalizations } from "../l10n/app_localizations";
import { onlineGameTitle, onlineSeatColor, tttVariants, type OnlineGameId } from "./online_games";
import type { OnlineScreen } from "./online_button";
import { OnlineError, OnlineSession, OnlineStatus } from "./online_session";
import { RoomClosed } from "./room_closed";
import "./lobby.css";

/** The settings a new room is created with, by game. */
export interface LobbySettings {
  /**
   * An index into `tttVariants`, not a board size: 0 is 3×3 and 3 is 6×6.
   */
  variant: number;
  hostWhite: boolean;
  /**
   * Used by snakes and ludo, where the chips offer 2, 3 or 4.
   */
  maxPlayers: number;
  /**
   * Snakes only: false is offered as easy, true as hard.
   */
  exact: boolean;
  /**
   * Ludo only: false is the chip labelled 6, true the one labelled 1 / 6.
   */
  easyStart: boolean;
}

/**
 * Picks out just the settings the chosen game uses, so leftovers of `LobbySettings` do not travel
 * with the room. There is no default case: a game added to `OnlineGameId` without a case here
 * leaves a path with no return value, which the type checker reports.
 */
export function roomConfig(game: OnlineGameId, s: LobbySettings, nowMs: number = Date.now()): Record<string, unknown> {
  switch (game) {
    case "ttt":
      return { variant: s.variant };
    case "chess":
      return { hostWhite: s.hostWhite };
    case "snakes":
      // The remainder is 0 to 39, so adding 1 gives boards 1 to 40: a time of 79 ms leaves 39 and
      // gives board 40. It is worked out once, by the creator, and reaches the guests as part of
      // the config.
      return { maxPlayers: s.maxPlayers, board: (nowMs % 40) + 1, exact: s.exact };
    case "ludo":
      return { maxPlayers: s.maxPlayers, easyStart: s.easyStart };
  }
}

/**
 * Takes refusal codes of the relay as well as the lobby's own "connect". A code without a text of
 * its own falls through to the connection message, so a new code needs a case here to be told
 * apart.
 */
export function errorText(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case "no_room":
      return l10n.errNoRoom;
    case "full":
      return l10n.errFull;
    case "started":
      return l10n.errStarted;
    default:
      return l10n.errConnect;
  }
}

/**
 * The input's maxLength counts UTF-16 units, so one emoji can use up two or more of the 20.
 */
const nameLimit = 20;
/**
 * Both caps the input and gates the join button, which stays disabled while the trimmed code is
 * shorter.
 */
const codeLength = 5;

/**
 * Creates or joins a room for one game, waits in it, and hands it to the
 * game's screen when the host starts; the game that opened the lobby says
 * which screen that is, so the lobby knows no game of its own.
 */
export default function LobbyScreen({ game, screen: Screen }: { game: OnlineGameId; screen: OnlineScreen }) {
  const l10n = useL10n();
  const nav = useNavigator();
  const settings = useReadAppSettings();
  const { isMounted } = useMounted();
  // The function form reads the stored name on the first render only; from then on the state holds
  // what is typed, and `enter` writes it back.
  const [name, setName] = useState(() => settings.getString("online_name") ?? "");
  const [code, setCode] = useState("");
  const [session, setSession] = useState<OnlineSession | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Held here rather than in `GameSettings`, because the create button reads it too. It opens with
  // a 3×3 board, the host as white, two players, hard snakes and the ludo start on 6.
  const [choice, setChoice] = useState<LobbySettings>({ variant: 0, hostWhite: true, maxPlayers: 2, exact: true, easyStart: false });
  // A ref, because the unmount cleanup is made on the first render: state captured there would
  // still have its first value.
  const handedOver = useRef(false);
  // The session this page must close, readable from that same cleanup. It is undefined before a
  // room is entered and again after going back from a closed one.
  const owned = useRef<OnlineSession | undefined>(undefined);

  // Leaving before the game starts gives the seat back.
  useEffect(
    () => () => {
      if (!handedOver.current) owned.current?.close();
    },
    [],
  );

  // The shared path of create and join; `action` is the call that differs. The name is stored
  // before the attempt, so it is remembered even when the attempt fails.
  const enter = async (action: (playerName: string) => Promise<OnlineSession>) => {
    const trimmed = name.trim();
    void settings.setString("online_name", trimmed);
    setBusy(true);
    setError(undefined);
    try {
      // A blank name is stored as it is, but the room gets the localized word for "you" in its
      // place.
      const joined = await action(trimmed || l10n.you);
      // The page may have been left while the relay was answering. Its cleanup has then already
      // run with nothing in `owned`, so the late session has to be closed here or its seat would
      // stay taken.
      if (!isMounted()) {
        joined.close();
        return;
      }
      // Set before the state, so that leaving at any moment from here on finds the session to
      // close.
      owned.current = joined;
      Sfx.play("levelup");
      setSession(joined);
    } catch (e) {
      Sfx.play("error");
      // An `OnlineError` brings its own code; whatever else is thrown is shown as a connection
      // problem.
      if (isMounted()) setError(e instanceof OnlineError ? e.code : "connect");
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The hand-over: the game's screen takes the lobby's place and owns the session.
  useEffect(() => {
    if (!session) return;
    // Runs on each change of the session and once directly, so it has to bear repeated calls: the
    // first one that sees the playing status hands over, and later ones return early.
    const check = () => {
      if (handedOver.current || session.status !== OnlineStatus.playing) return;
      // Must be set before the navigation: replacing the page unmounts it, and the cleanup would
      // otherwise close the session the game's screen has just received.
      handedOver.current = true;
      unsubscribe();
      Sfx.play("whoosh");
      nav.replace({ render: () => <Screen session={session} /> });
    };
    // `check` uses this constant, so it must not run before the assignment is done.
    const unsubscribe = session.subscribe(check);
    // The game may have started before this effect subscribed; without this call the hand-over
    // would wait for the session's next change.
    check();
    return unsubscribe;
  }, [session, nav, Screen]);

  // While `busy` is set the buttons get no `onTap`, so a second create or join cannot begin beside
  // the first. The code is passed on as typed, since the session itself trims it and turns it to
  // upper case.
  return (
    <Scaffold title={joinParts(settings.locale, l10n.playOnline, onlineGameTitle(l10n, game))} accent={0xff3fd0ff}>
      <div className="pn-lobby">
        {session ? (
          <RoomView session={session} />
        ) : (
          <>
            <p className="pn-lobby-intro">{l10n.onlineIntro}</p>
            <label className="pn-field">
              <Icon svg={personIcon} size={22} />
              <input
                value={name}
                maxLength={nameLimit}
                autoCapitalize="words"
                autoComplete="nickname"
                placeholder={l10n.yourName}
                aria-label={l10n.yourName}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            <Card icon={addHomeIcon} title={l10n.createRoom}>
              <GameSettings game={game} choice={choice} onChange={setChoice} />
              <GlassButton
                label={l10n.createRoom}
                icon={broadcastIcon}
                gradient={[0xff3fd0ff, 0xff5b6cff]}
                onTap={busy ? undefined : () => void enter((n) => OnlineSession.create(game, roomConfig(game, choice), n))}
              />
            </Card>
            <Card icon={loginIcon} title={l10n.joinRoom} flipRtl>
              <label className="pn-field pn-code-field">
                <Icon svg={hashIcon} size={22} />
                <input
                  value={code}
                  maxLength={codeLength}
                  autoCapitalize="characters"
                  autoComplete="off"
                  spellCheck={false}
                  dir="ltr"
                  placeholder={l10n.roomCode}
                  aria-label={l10n.roomCode}
                  onChange={(e) => setCode(e.target.value)}
                />
              </label>
              <GlassButton
                label={l10n.joinRoom}
                icon={loginIcon}
                className="pn-flip-rtl"
                gradient={[0xff2ecc71, 0xff14a38b]}
                onTap={busy || code.trim().length < codeLength ? undefined : () => void enter((n) => OnlineSession.join(code, n))}
              />
            </Card>
            {busy && <div className="pn-spinner" role="progressbar" aria-label="…" />}
            {error !== undefined && (
              <p className="pn-lobby-error" role="alert">
                {errorText(l10n, error)}
              </p>
            )}
          </>
        )}
      </div>
      <RoomClosed
        session={session}
        onBack={() => {
          // Back to the entry view, to create or join another room.
          session?.close();
          // Forgets the closed session, so the unmount cleanup does not close it a second time.
          // Clearing the state then brings back the entry view with the name, code and choices as
          // they were.
          owned.current = undefined;
          setSession(undefined);
        }}
      />
    </Scaffold>
  );
}

/** A card of the lobby; `flipRtl` mirrors an icon that points the way (into the room) right to left. */
function Card({ icon, title, flipRtl = false, children }: { icon: string; title: string; flipRtl?: boolean; children: ReactNode }) {
  return (
    <section className="pn-lobby-card">
      <h2>
        <Icon svg={icon} size={22} className={flipRtl ? "pn-flip-rtl" : undefined} />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Keeps no state of its own: each chip shows whether it matches `choice` and reports a complete
 * new settings object through `onChange`.
 */
function GameSettings({
  game,
  choice,
  onChange,
}: {
  game: OnlineGameId;
  choice: LobbySettings;
  onChange: (next: LobbySettings) => void;
}) {
  const l10n = useL10n();
  const lang = useReadAppSettings().locale;
  // The patch is spread last, so it overrides the one field it names and the others keep their
  // values.
  const set = (patch: Partial<LobbySettings>) => onChange({ ...choice, ...patch });
  const digits = (text: string) => localizeDigits(text, lang);
  // Built once for snakes and ludo, the two cases below that show it.
  const seatChips = (
    <>
      <div className="pn-lobby-label">{l10n.playersCount}</div>
      <div className="pn-chips">
        {[2, 3, 4].map((n) => (
          <GlassButton key={n} label={digits(String(n))} selected={choice.maxPlayers === n} onTap={() => set({ maxPlayers: n })} />
        ))}
      </div>
    </>
  );
  // The cases mirror those of `roomConfig`: a setting offered here takes effect only if that
  // function also copies it into the config.
  switch (game) {
    case "ttt":
      // The chip's position is what gets stored, so the order of `tttVariants` is part of the
      // meaning of a room's config.
      return (
        <div className="pn-chips">
          {tttVariants.map((v, i) => (
            <GlassButton key={i} label={digits(`${v.size}×${v.size}`)} selected={choice.variant === i} onTap={() => set({ variant: i })} />
          ))}
        </div>
      );
    case "chess":
      return (
        <div className="pn-chips">
          <GlassButton label={`${l10n.you}: ${l10n.playWhite}`} selected={choice.hostWhite} onTap={() => set({ hostWhite: true })} />
          <GlassButton label={`${l10n.you}: ${l10n.playBlack}`} selected={!choice.hostWhite} onTap={() => set({ hostWhite: false })} />
        </div>
      );
    case "snakes":
      return (
        <>
          {seatChips}
          <div className="pn-chips">
            <GlassButton label={l10n.easy} selected={!choice.exact} onTap={() => set({ exact: false })} />
            <GlassButton label={l10n.hard} selected={choice.exact} onTap={() => set({ exact: true })} />
          </div>
        </>
      );
    case "ludo":
      return (
        <>
          {seatChips}
          <div className="pn-chips">
            <GlassButton label={digits("6")} selected={!choice.easyStart} onTap={() => set({ easyStart: false })} />
            <GlassButton label={digits("1 / 6")} selected={choice.easyStart} onTap={() => set({ easyStart: true })} />
          </div>
        </>
      );
  }
}

/**
 * Draws the waiting room straight from the session and does no navigation: when the host starts,
 * the effect in `LobbyScreen` notices the new status and changes the page.
 */
function RoomView({ session }: { session: OnlineSession }) {
  const l10n = useL10n();
  const lang = useReadAppSettings().locale;
  // The session object stays the same while its fields change, so the version number is what tells
  // React to render again; the returned value is not needed. Both methods are passed detached, so
  // they must work without a `this` from the call.
  useSyncExternalStore(session.subscribe, session.getVersion);
  const code = session.code ?? "";
  // The player list may be shorter than the room or hold null for a free seat; both become null
  // here. Four places with two players give two entries and two nulls.
  const seats = Array.from({ length: session.maxPlayers }, (_, i) => session.players[i] ?? null);
  const taken = seats.filter((p) => p !== null).length;
  // The creator sits in seat 0, and only that seat is shown the start button. It needs two taken
  // seats; a player who is offline still counts as taken.
  const isHost = session.seat === 0;

  const copy = async () => {
    Sfx.play("tap");
    // The message appears only when the platform confirms the copy; without a platform object
    // nothing is shown.
    if (await platform()?.copyText(code)) showSnackBar(l10n.copied);
  };
  const share = async () => {
    Sfx.play("tap");
    const text = l10n.shareMessage(onlineGameTitle(l10n, session.game), code);
    // Any result but "shared", a missing platform included, falls back to copying the bare code
    // without the message around it.
    if ((await platform()?.shareText(text)) !== "shared") await copy();
  };

  return (
    <>
      <p className="pn-lobby-intro pn-center">{l10n.shareCode}</p>
      <div className="pn-code-pill" dir="ltr" data-testid="room-code">
        {code}
      </div>
      <div className="pn-lobby-actions">
        <GlassButton label={l10n.copy} icon={copyIcon} onTap={() => void copy()} />
        <GlassButton label={l10n.share} icon={shareIcon} onTap={() => void share()} />
      </div>
      <ul className="pn-seats">
        {seats.map((player, i) => {
          // Worked out for empty seats too, so the token already shows the colour a newcomer will
          // play in. In a ludo room for two, seat 1 shows green rather than the second colour of
          // the list.
          const color = onlineSeatColor(session, i);
          return (
            <li
              key={i}
              className={`pn-seat${player ? " is-taken" : ""}`}
              style={player ? { borderColor: cssColor(color, 0.8) } : undefined}
              data-testid={`seat-${i}`}
            >
              <PlayerToken color={color} size={30} />
              <span className="pn-seat-name">
                {player ? (
                  <>
                    <bdi>{player.name}</bdi>
                    {i === session.seat && ` (${l10n.you})`}
                    {i === 0 && joinParts(lang, "", l10n.host)}
                  </>
                ) : (
                  "…"
                )}
              </span>
              {player && <span className={`pn-seat-dot${player.online ? " is-online" : ""}`} data-online={player.online} />}
            </li>
          );
        })}
      </ul>
      {session.status === OnlineStatus.reconnecting && (
        <p className="pn-lobby-reconnecting" role="status">
          {l10n.reconnecting}
        </p>
      )}
      {isHost ? (
        <>
          {taken < 2 && <p className="pn-lobby-intro pn-center">{l10n.waitingPlayers}</p>}
          <GlassButton
            label={l10n.start}
            icon={playIcon}
            gradient={[0xff2ecc71, 0xff14a38b]}
            onTap={taken >= 2 ? () => session.start() : undefined}
          />
        </>
      ) : (
        <p className="pn-lobby-intro pn-center">{l10n.waitingHost}</p>
      )}
    </>
  );
}
