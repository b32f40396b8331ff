import blockIcon from "@material-symbols/svg-400/rounded/block.svg?raw";
import personIcon from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw";
import { useL10n } from "./app_scope";
import { cssColor, mix, type Argb } from "./colors";
import { Pressable } from "./controls";
import { Icon } from "./icon";
import { Sfx } from "./sound";
import type { AppLocalizations } from "../l10n/app_localizations";
import "./players.css";

/** Seat colours, by seat index: red, blue, green, yellow. */
export const playerColors: readonly Argb[] = [0xffff3d5a, 0xff3f8cff, 0xff2ecc71, 0xffffc93c];

export function playerColorName(l10n: AppLocalizations, index: number): string {
  return [l10n.colorRed, l10n.colorBlue, l10n.colorGreen, l10n.colorYellow][index]!;
}

/** What sits in a seat; stored by index. */
export const SlotKind = { off: 0, human: 1, computer: 2 } as const;
export type SlotKind = (typeof SlotKind)[keyof typeof SlotKind];

/** The seats after a tap on seat `index`: off → human → computer → off; seat 0 is never empty. */
export function nextSlots(slots: readonly SlotKind[], index: number): SlotKind[] {
  const next = [...slots];
  let kind = (((next[index] ?? SlotKind.off) + 1) % 3) as SlotKind;
  if (index === 0 && kind === SlotKind.off) kind = SlotKind.human;
  next[index] = kind;
  return next;
}

/** Four tiles, one per seat; each tap moves that seat to its next kind. */
export function PlayerSlotsPicker({
  slots,
  onChanged,
}: {
  slots: readonly SlotKind[];
  onChanged: (slots: SlotKind[]) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="pn-slots" role="group" aria-label={l10n.playersCount}>
      {slots.map((kind, i) => {
        const color = playerColors[i]!;
        const on = kind !== SlotKind.off;
        const label = kind === SlotKind.human ? l10n.human : kind === SlotKind.computer ? l10n.computer : l10n.off;
        return (
          <Pressable
            key={i}
            className={`pn-slot${on ? " is-on" : ""}`}
            style={on ? { background: cssColor(color, 0.25), borderColor: cssColor(color) } : undefined}
            label={`${playerColorName(l10n, i)}: ${label}`}
            onTap={() => {
              Sfx.play("tap");
              onChanged(nextSlots(slots, i));
            }}
          >
            <Icon
              svg={kind === SlotKind.human ? personIcon : kind === SlotKind.computer ? robotIcon : blockIcon}
              size={26}
              color={on ? cssColor(color) : undefined}
            />
            <span className="pn-slot-label" data-kind={kind}>
              {label}
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}

/** A round glossy token in a seat colour; a robot marks a computer seat. */
export function PlayerToken({ color, size, isComputer = false }: { color: Argb; size: number; isComputer?: boolean }) {
  return (
    <div
      className="pn-token"
      style={{
        width: size,
        height: size,
        borderWidth: Math.max(1.5, 0.07 * size),
        // The light comes from up and left of the middle.
        background: `radial-gradient(circle at 32.5% 30%, ${cssColor(mix(color, 0xffffffff, 0.55))} 0%, ${cssColor(color)} 55%, ${cssColor(mix(color, 0xff000000, 0.35))} 100%)`,
      }}
    >
      {isComputer && <Icon svg={robotIcon} size={size / 2} color="#fff" />}
    </div>
  );
}
