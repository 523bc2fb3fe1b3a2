import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PHOTO_PINCH_TEST_ID, PhotoView, scaleAfterPinch } from './PhotoView';

type PinchEvent = { state: State; scale?: number };

function shownScale(): number {
  const style = StyleSheet.flatten(screen.getByLabelText('Фото').props.style) as { transform?: { scale?: number }[] };
  return style.transform?.find((step) => step.scale !== undefined)?.scale ?? 1;
}

async function pinch(events: PinchEvent[]): Promise<void> {
  await act(async () => fireGestureHandler(getByGestureTestId(PHOTO_PINCH_TEST_ID), events));
}

const during = (...scales: number[]): PinchEvent[] => [
  { state: State.BEGAN, scale: 1 },
  ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
];

describe('scaleAfterPinch', () => {
  it.each([
    [0.6, 1],
    [0.05, 1],
    [0.999, 1],
    [1, 1],
    [1.01, 1.01],
    [2.5, 2.5],
    [7, 7],
  ])('a pinch ending at %p leaves the scale %p', (endScale, expected) => {
    expect(scaleAfterPinch(endScale)).toBe(expected);
  });
});

describe('PhotoView', () => {
  it('shows the photo whole and closes with the round button', async () => {
    const onClose = jest.fn();
    await render(<PhotoView photoUrl="http://host/api-photoReport/a.jpg" onClose={onClose} />);
    expect(screen.getByLabelText('Фото').props.source).toEqual({ uri: 'http://host/api-photoReport/a.jpg' });
    expect(screen.getByLabelText('Фото').props.resizeMode).toBe('contain');

    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть фото' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PinchEvent[], number]>([
    ['follows the fingers while pinching', during(1.4, 1.8), 1.8],
    ['ends a zoom out at 0.6 back at 1', [...during(0.8, 0.6), { state: State.END, scale: 0.6 }], 1],
    ['keeps a zoom in that ends at 2.5', [...during(1.7, 2.5), { state: State.END, scale: 2.5 }], 2.5],
  ])('%s', async (_case, events, expected) => {
    await render(<PhotoView photoUrl="http://host/a.jpg" onClose={jest.fn()} />);
    await pinch(events);
    expect(shownScale()).toBeCloseTo(expected);
  });

  it('starts each pinch from the gesture’s own scale instead of adding up', async () => {
    await render(<PhotoView photoUrl="http://host/a.jpg" onClose={jest.fn()} />);
    await pinch([...during(2.5), { state: State.END, scale: 2.5 }]);
    await pinch(during(1.2));
    expect(shownScale()).toBeCloseTo(1.2);
  });
});
