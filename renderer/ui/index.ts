// The shared controls and formatters, from one place.

export { cx } from './cx';
export { Button, Input, Select, Toggle, Field, Tab } from './controls';
export type { ButtonProps, ButtonVariant, ToggleProps, FieldProps, TabProps, TabSize } from './controls';
export { Modal, MODAL_LAYER } from './Modal';
export type { ModalProps, ModalWidth } from './Modal';
export { PageHeader } from './PageHeader';
export type { PageHeaderProps } from './PageHeader';
export { Badge, LoaderBadge } from './Badge';
export type { BadgeProps, BadgeTone } from './Badge';
export { AVATAR_HOST, avatarHost, avatarUrl, fold, playTime, timeAgo } from './format';
export { FOLLOW_PX, useFollowEnd } from './followEnd';
export type { FollowEnd } from './followEnd';
