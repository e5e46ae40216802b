package com.tarvio.pro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
