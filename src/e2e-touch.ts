// Test builds only: turns mouse presses and drags into touch events, so browser journeys drive
// Vant's swipe, pull-down and stepper gestures with an ordinary mouse.
import '@vant/touch-emulator'
