/*
 * Draws a subject's icon by looking its name up in a fixed table of Material icon components and
 * passing the remaining icon props through.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Calculate from '@mui/icons-material/Calculate';
import Computer from '@mui/icons-material/Computer';
import Edit from '@mui/icons-material/Edit';
import History from '@mui/icons-material/History';
import Language from '@mui/icons-material/Language';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Newspaper from '@mui/icons-material/Newspaper';
import Psychology from '@mui/icons-material/Psychology';
import Public from '@mui/icons-material/Public';
import School from '@mui/icons-material/School';
import Science from '@mui/icons-material/Science';
import type { ComponentType } from 'react';
import type { SubjectIconName } from '@/models/catalogue';

/**
 * The Record type makes the compiler demand an entry for each SubjectIconName, so extending that
 * union without adding an icon here fails the type check.
 */
const ICONS: Record<SubjectIconName, ComponentType<SvgIconProps>> = {
  history: History,
  public: Public,
  account_balance: AccountBalance,
  attach_money: AttachMoney,
  science: Science,
  newspaper: Newspaper,
  psychology: Psychology,
  edit: Edit,
  calculate: Calculate,
  language: Language,
  lightbulb: Lightbulb,
  computer: Computer,
  school: School,
};

/** A subject's icon, by its Material name. */
export function SubjectIcon({ name, ...props }: { name: SubjectIconName } & SvgIconProps) {
  // The type rules out a missing entry, but a name that arrives unchecked at run time still gets
  // the school icon instead of an undefined component, which React cannot render.
  const Icon = ICONS[name] ?? School;
  return <Icon {...props} />;
}
