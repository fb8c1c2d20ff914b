/*
 * Draws the shared button frame around a single caption, handing both the same props.
 */
import { ButtonCaption, ButtonFrame, type ButtonInputProps } from './ButtonFrame';

export type { ButtonInputProps };

export function CButtonInput(props: ButtonInputProps) {
  return (
    <ButtonFrame {...props}>
      <ButtonCaption label={props.label} textStyle={props.textStyle} />
    </ButtonFrame>
  );
}
