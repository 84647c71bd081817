package com.palvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
