// React, its DOM renderer and the state library: evaluated in a task of their own before the app's code, so that a
// slow phone's start is two shorter tasks rather than one long one.
import 'react';
import 'react-dom/client';
import 'jotai';
