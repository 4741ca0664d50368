package com.kesta.scale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
