export { Badge, badgeTones, PhotoBadge, photoBadgeTones, type BadgeProps, type BadgeVariant, type PhotoBadgeVariant } from './Badge';
export { Button, buttonSizes, buttonVariants, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardPadding, type CardProps } from './Card';
export { Input, inputFrameColor, type InputProps } from './Input';
export { Body, Caption, H1, H2, H3, Label, Subtitle, textStyles, type TextVariant, type ThemedTextProps } from './textStyles';
