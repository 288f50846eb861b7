package com.velqo.meter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
