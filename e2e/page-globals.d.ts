// Code that runs inside the page (page.evaluate) sees the app's globals: the
// screen framework's elements and the maps library.
/// <reference types="@ionic/core" />
/// <reference types="google.maps" />
